/*
 * Runs the menu for reporting, blocking and unblocking as one small state machine: `step` says
 * which dialog is open and `target` whom it is about. A screen calls `open` or `askUnblock` and
 * has to render the returned `dialogs`, without which nothing appears. A menu row only moves to
 * the next step; `confirm` then sends through `report` or `changeBlock`, and both turn the result
 * into a notice. Whatever the result, the dialog closes afterwards. The caller hears of a
 * successful block or unblock through `onBlockChanged`.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { isBlockedUser } from '../../model/safety';
import { runAction } from '../../service/api';
import { blockRequest, reportRequest } from '../../service/requests';
import { failureMessage, readOutcome, useRequest } from '../../service/useRequest';
import { brand, fonts } from '../../theme';
import { stateProps } from '../../util/accessibility';
import { useMountedRef } from '../../util/useScreenLife';
import { AppDialog } from '../../widget/AppDialog';
import { ConfirmDialog } from '../../widget/ConfirmDialog';
import { CountedField } from '../../widget/CountedField';
import { AppIcon } from '../../widget/icons';
import { showNotice } from '../../widget/Notice';

/** The longest text a report takes. */
export const MAX_REPORT_TEXT = 1000;

/** Why something is reported, as the service takes it and as people read it. */
export const REPORT_REASONS = [
  { key: 'spam', label: 'Spam' },
  { key: 'offensive', label: 'Offensive' },
  { key: 'unsafe', label: 'Unsafe' },
  { key: 'other', label: 'Other' },
] as const;

/**
 * Derived from the list above, so a reason added there is accepted here and gets its row in the
 * dialog.
 */
type ReportReason = (typeof REPORT_REASONS)[number]['key'];

/**
 * Whom a menu is about: a user (a member of an event), or an event (`eventId`), whose host
 * `userId` is. `blocked`: the viewer blocked that user, and the menu only offers "Unblock".
 */
export interface SafetyTarget {
  /**
   * The user to block or unblock. It is sent in a report only when there is no `eventId`.
   */
  userId: string;
  name: string;
  blocked: boolean;
  /**
   * Its presence changes what "Report" sends and how the titles read; "Block" still concerns
   * `userId`.
   */
  eventId?: string;
}

/** The menu's target for a user record, shown as `name`. */
export function memberTarget(
  user: { sId?: string; blocked?: boolean },
  name: string,
): SafetyTarget {
  // Leaves `eventId` out, which is what makes the menu treat the target as a person and use `name`
  // in its titles.
  return { userId: user.sId ?? '', name, blocked: isBlockedUser(user) };
}

/**
 * The dialog that is open; `undefined` in the state below means none. As there is one value, two
 * of them cannot be open together.
 */
type Step = 'menu' | 'report' | 'block' | 'unblock';

/**
 * The fallback handed to `failureMessage` for both kinds of request.
 */
const NO_CONNECTION = 'That did not reach us. Check your connection and try again.';

/**
 * The "Report" and "Block" menu of an event or a user, each confirmed; for a user the viewer
 * blocked, "Unblock". `open(target)` shows the menu; `dialogs` draws it and its questions. The
 * service's message shows in a notice; after a block or an unblock `onBlockChanged` runs.
 */
export function useSafetyMenu(onBlockChanged: (target: SafetyTarget, blocked: boolean) => void) {
  const request = useRequest();
  const mounted = useMountedRef();
  const [target, setTarget] = useState<SafetyTarget | undefined>(undefined);
  const [step, setStep] = useState<Step | undefined>(undefined);
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against sending twice. A ref changes at once, whereas `busy` reaches the handlers only
  // with the next render, so two quick presses could both still see it as false.
  const sending = useRef(false);

  // Clears the reason and the words, so a report begun for one target does not carry over to the
  // next.
  function open(next: SafetyTarget) {
    setTarget(next);
    setReason(undefined);
    setText('');
    setStep('menu');
  }

  /** Asks straight away whether to unblock `next` (the blocked list's button). */
  function askUnblock(next: SafetyTarget) {
    // Skips the menu step. The reason and the text need no clearing, as this question uses neither
    // and `open` resets them.
    setTarget(next);
    setStep('unblock');
  }

  // Leaves `target` as it is; a closed menu is recognised by `step` alone.
  const close = () => setStep(undefined);

  async function report(about: SafetyTarget, why: ReportReason) {
    // Sends one id, not both: an event goes by `eventId`, a person by `userId`.
    const subject =
      about.eventId === undefined ? { userId: about.userId } : { eventId: about.eventId };
    // Words made up only of spaces become '' and the `text` key is then left out: '  late  ' is
    // sent as 'late', '   ' not at all.
    const words = text.trim();
    const result = await request(
      reportRequest({ ...subject, reason: why, ...(words === '' ? {} : { text: words }) }),
      { name: 'report', read: readOutcome, accept: [200, 201], expireOn401: true },
    );
    // Two conditions: the request has to succeed and the answer itself has to say `success`. An
    // answer with `success` false falls through to the error notice.
    if (result.kind === 'ok' && result.document.success) {
      showNotice('Success', result.document.message || 'Thank you for your report', {
        look: 'plain',
      });
      return;
    }
    // Reached for a refusal as well as for a request without an answer; the dialog closes in both
    // cases, and the typed words are dropped at the next `open`.
    showNotice('Error', failureMessage(result, NO_CONNECTION), { look: 'error' });
  }

  // One function for both directions: `block` selects the request, the action's name, the fallback
  // message and the value handed to the caller.
  async function changeBlock(about: SafetyTarget, block: boolean) {
    const result = await request(blockRequest(about.userId, block), {
      name: block ? 'block' : 'unblock',
      read: readOutcome,
      expireOn401: true,
    });
    if (result.kind === 'ok' && result.document.success) {
      // `||` rather than `??`, so an empty message is replaced by the fallback too.
      showNotice(
        'Success',
        result.document.message || (block ? 'User blocked' : 'User unblocked'),
        {
          look: 'plain',
        },
      );
      // Runs only after a success, and before `confirm` tidies up. The caller may leave the page
      // here, as the event detail does, and so this component can be gone by then.
      onBlockChanged(about, block);
      return;
    }
    showNotice('Error', failureMessage(result, NO_CONNECTION), { look: 'error' });
  }

  function confirm() {
    // Nothing is sent without a target, from the menu step or while an earlier request is under
    // way. After this line `step` is 'report', 'block' or 'unblock'.
    if (target === undefined || step === undefined || step === 'menu' || sending.current) return;
    const why = reason;
    // The dialog's button is disabled without a reason as well; this check also keeps the handler
    // itself from sending an incomplete report.
    if (step === 'report' && why === undefined) return;
    sending.current = true;
    setBusy(true);
    // For the two block steps the comparison gives the direction: 'block' passes true, 'unblock'
    // false.
    const send =
      step === 'report' && why !== undefined
        ? () => report(target, why)
        : () => changeBlock(target, step === 'block');
    // The step doubles as the action's name. `finally` runs on success and on failure, so the
    // dialog cannot stay busy.
    void runAction(step, send).finally(() => {
      sending.current = false;
      // If the page was left meanwhile, for example after a block, there is no state to update any
      // more.
      if (!mounted.current) return;
      setBusy(false);
      setStep(undefined);
    });
  }

  // For the question's title: an event gives "Report this event?", a member named Ana "Report
  // Ana?". The blocking question uses the name in either case, since it is the host who gets
  // blocked.
  const about = target?.eventId === undefined ? target?.name : 'this event';
  // All three dialogs are in the tree at once and `step` decides which is visible. The last serves
  // both blocking and unblocking, with its wording chosen by the step.
  const dialogs = (
    <>
      <AppDialog
        visible={step === 'menu'}
        title={target?.eventId === undefined ? (target?.name ?? '') : 'This event'}
        onDismiss={close}
        style={styles.menu}
        titleStyle={styles.title}
      >
        <Dialog.Content style={styles.rows}>
          {target?.blocked === true ? (
            <MenuRow
              icon="account-cancel-outline"
              label="Unblock"
              onPress={() => setStep('unblock')}
            />
          ) : (
            <>
              <MenuRow icon="flag-outline" label="Report" onPress={() => setStep('report')} />
              <MenuRow
                icon="account-cancel-outline"
                label="Block"
                onPress={() => setStep('block')}
              />
            </>
          )}
        </Dialog.Content>
      </AppDialog>
      <ConfirmDialog
        visible={step === 'report'}
        title={`Report ${about ?? ''}?`}
        text="Tell us what is wrong. Someone looks at every report."
        confirmLabel="Report"
        busy={busy}
        confirmDisabled={reason === undefined}
        onCancel={close}
        onConfirm={confirm}
      >
        <View style={styles.reasons} accessibilityRole="radiogroup" accessibilityLabel="Reason">
          {REPORT_REASONS.map((choice) => (
            <ReasonRow
              key={choice.key}
              label={choice.label}
              chosen={reason === choice.key}
              onPress={() => setReason(choice.key)}
            />
          ))}
        </View>
        <CountedField
          label="What happened (optional)"
          hint="What happened"
          value={text}
          onChangeText={setText}
          max={MAX_REPORT_TEXT}
        />
      </ConfirmDialog>
      <ConfirmDialog
        visible={step === 'block' || step === 'unblock'}
        title={`${step === 'unblock' ? 'Unblock' : 'Block'} ${target?.name ?? ''}?`}
        text={
          step === 'unblock'
            ? 'You will see each other’s events again.'
            : 'You will not see each other’s events, and neither of you can join the other’s. ' +
              'You can unblock them under Blocked Users.'
        }
        confirmLabel={step === 'unblock' ? 'Unblock' : 'Block'}
        busy={busy}
        onCancel={close}
        onConfirm={confirm}
      />
    </>
  );

  return { open, askUnblock, dialogs };
}

/**
 * Used for all the rows in the menu, each in the warning colour.
 */
function MenuRow({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
      <AppIcon name={icon} size={22} color={brand.destructive} />
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

function ReasonRow({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  // The icon alone would tell a screen reader nothing, so the role and the checked state are set
  // here; the surrounding group has the role "radiogroup".
  return (
    <Pressable
      onPress={onPress}
      style={styles.reason}
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...stateProps({ checked: chosen })}
    >
      <AppIcon name={chosen ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={brand.green} />
      <Text style={styles.reasonText}>{label}</Text>
    </Pressable>
  );
}

/** The "More options" button that opens the menu. */
export function SafetyMenuButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The icon has no text, so `label` is its only name for assistive technology, and in a list it
  // should say whose menu it opens, such as "Options for Ana". `hitSlop` widens the touch area by
  // 8 on each side without changing the layout.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8}>
      <AppIcon name="dots-vertical" size={24} color="#49454F" />
    </Pressable>
  );
}

/**
 * The menu takes 85% of the width up to 360, so it stays narrow on a tablet: at 400 wide it is
 * 340, at 800 it stops at 360.
 */
const styles = StyleSheet.create({
  menu: { backgroundColor: '#FFFFFF', maxWidth: 360, width: '85%', alignSelf: 'center' },
  title: { fontFamily: fonts.bold, color: '#1C1B1F' },
  rows: { paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  rowText: { fontFamily: fonts.medium, fontSize: 17, color: '#1C1B1F' },
  reasons: { marginTop: 12 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  reasonText: { fontFamily: fonts.text, fontSize: 16, color: '#1C1B1F' },
});
