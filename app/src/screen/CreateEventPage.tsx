/*
 * Draws one event form for three purposes: a new event, a new one copied from an old one, and the
 * change of a posted one. The two exported screens only work out the purpose from the route and
 * hand it to EventFormScreen. There useCreateEvent holds the form's values, the picture and the
 * date picker; each field shows its value from the form and reports a change as a small patch
 * through updateForm. The same hook checks and sends the form, while a second one asks before
 * entered data is thrown away.
 */
import React, { lazy, Suspense } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/types';
import { startOfDay } from 'date-fns/startOfDay';
import { goBack } from '../navigation/navigation';
import { useFoodCatalogue } from '../service/useFoodCatalogue';
import { parseIsoDate } from '../util/dates';
import { keepEventName } from '../util/names';
import { Chooser } from '../widget/Chooser';
import { ConfirmDialog } from '../widget/ConfirmDialog';
import { PictureChooser } from '../widget/PictureChooser';
import { TagChooser } from '../widget/TagChips';
import { TitleBar } from '../widget/TitleBar';
import {
  DateBox,
  ExactPlaceSwitch,
  Field,
  ImageBox,
  LabelledTextField,
  MapLink,
  PostButton,
  TimeField,
} from './createEvent/CreateEventParts';
import { formChanged, LAST_EVENT_DATE } from './createEvent/eventForm';
import { useCreateEvent, type FormPurpose } from './createEvent/useCreateEvent';
import { EventPending } from './EventPending';
import { useEventRecord } from './useEventRecord';
import { useDiscardQuestion } from './createEvent/useDiscardQuestion';

// Loaded at the first tap on "Date" (see the file).
const EventDatePicker = lazy(() => import('./createEvent/EventDatePicker'));

/**
 * The host's form for a new event: name, description, food, day and time, place (typed, or
 * picked on the map), the largest number of members and a picture. "Post Event" checks the
 * form, waits for the picture's upload and sends it; after a post the screen goes back with true.
 */
export function CreateEventPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'CreateEventPage'>) {
  // The route has no params when the screen is opened plainly, so a missing copy simply means an
  // empty form.
  const copyOf = route.params?.copyOf;
  return <EventFormScreen purpose={copyOf ? { kind: 'again', event: copyOf } : { kind: 'new' }} />;
}

/**
 * The host's change of a posted event: the form filled in with the event as the service has it
 * (opened by its address, once it has come), "Save Changes" sending the changed keys only.
 */
export function EditEvent({ route }: NativeStackScreenProps<RootStackParamList, 'EditEvent'>) {
  const { eventData } = route.params;
  // A screen opened by its address has only the id, one opened from the app may have the event
  // itself; the explicit id wins if both are there.
  const eventId = route.params.eventId ?? eventData?.sId;
  const { event, status, retry } = useEventRecord(eventId, eventData, false);
  // The form takes its starting values from the event, so it must not be mounted before there is
  // one. Until then the pending screen shows the status and offers the retry.
  if (event === undefined) return <EventPending status={status} onRetry={retry} />;
  // The key ties the form's state to the event. If the route moved to another event, React would
  // otherwise keep the values entered for the first one under the second one's id.
  return <EventFormScreen key={event.sId} purpose={{ kind: 'edit', event }} />;
}

/** The form of a new event, of a change of one, or of a new one after one (`purpose`). */
function EventFormScreen({ purpose }: { purpose: FormPurpose }) {
  const foodCatalogue = useFoodCatalogue();
  // What is not named here, such as postEvent, pickPlace, isPosting and posted, is gathered in
  // post.
  const { form, start, startImage, updateForm, picture, datePicker, ...post } =
    useCreateEvent(purpose);
  // In this component the flag changes wording only: title, button and discard question. A copied
  // event reads as a new one.
  const editing = purpose.kind === 'edit';
  // The picture is kept outside the form's values, so it has to be checked separately; the picture
  // an event already had does not count as a change. A form just posted still differs from its
  // start, which is why the hook also gets post.posted.
  const question = useDiscardQuestion(
    formChanged(form, start) || picture.pickedImage !== undefined,
    post.posted,
  );

  // While the catalogue is loading, or if it failed, this list is empty and the chooser is not
  // drawn; only its label stays.
  const foods = (foodCatalogue.data ?? []).map((food) => ({
    label: food.name ?? '',
    value: food.sId ?? '',
  }));
  // Midnight in the device's time zone, worked out again at each render. It is the earliest day
  // the picker offers, and also the day it opens on while none is chosen.
  const today = startOfDay(new Date());

  // The name is filtered on each change, so the field never holds a character that would be
  // dropped later. Taps on buttons work while the keyboard is up, because the scroll view lets its
  // children handle them. A newly picked picture takes precedence over the event's stored one. The
  // date picker is mounted only once it has been used, which is what triggers its loading;
  // afterwards it stays mounted and is merely shown or hidden.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={editing ? 'Edit Event' : 'Create an Event'}
        left={
          <IconButton
            icon="close"
            iconColor="#FFFFFF"
            onPress={() => goBack()}
            accessibilityLabel="Close"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <LabelledTextField
            label="Event Name"
            hint="Enter name"
            value={form.eventName}
            onChangeText={(text) => updateForm({ eventName: keepEventName(text) })}
          />

          <LabelledTextField
            label="Description"
            hint="Enter description"
            value={form.description}
            onChangeText={(description) => updateForm({ description })}
            multiline
          />

          <Field label="Type of Food">
            {foods.length > 0 ? (
              <Chooser
                hint="Select"
                entries={foods}
                value={form.selectedFoodId}
                onChoose={(selectedFoodId) => updateForm({ selectedFoodId })}
                accessibilityLabel="Type of Food"
              />
            ) : null}
          </Field>

          <Field label="Diet and allergens">
            <TagChooser chosen={form.tags} onChange={(tags) => updateForm({ tags })} />
          </Field>

          <View style={styles.row}>
            <View style={styles.half}>
              <Field label="Date">
                <DateBox date={form.selectedDate} onPress={datePicker.show} />
              </Field>
            </View>
            <View style={styles.half}>
              <TimeField
                hour={form.selectedHour}
                minute={form.selectedMinute}
                onHour={(selectedHour) => updateForm({ selectedHour })}
                onMinute={(selectedMinute) => updateForm({ selectedMinute })}
              />
            </View>
          </View>

          <View style={styles.row}>
            <View style={styles.half} />
            <View style={styles.half}>
              <TimeField
                end
                hour={form.endHour}
                minute={form.endMinute}
                onHour={(endHour) => updateForm({ endHour })}
                onMinute={(endMinute) => updateForm({ endMinute })}
              />
            </View>
          </View>

          <LabelledTextField
            label="Location"
            hint="Location"
            value={form.location}
            onChangeText={(location) => updateForm({ location })}
          >
            <MapLink onPress={post.pickPlace} />
            <ExactPlaceSwitch
              value={form.exactPlace}
              onChange={(exactPlace) => updateForm({ exactPlace })}
            />
          </LabelledTextField>

          <LabelledTextField
            label="Number of Member (Max.)"
            hint="Enter member"
            value={form.member}
            onChangeText={(member) => updateForm({ member })}
            keyboardType="number-pad"
          />

          <Field label="Upload Image">
            <ImageBox
              picked={picture.pickedImage ?? (startImage ? { uri: startImage } : undefined)}
              uploading={picture.uploading}
              onPress={picture.openChooser}
            />
          </Field>

          <PostButton
            label={editing ? 'Save Changes' : 'Post Event'}
            posting={post.isPosting}
            uploading={picture.upload === 'uploading'}
            onPress={post.postEvent}
          />
        </View>
      </ScrollView>

      <PictureChooser {...picture.chooser} />
      <ConfirmDialog
        visible={question.visible}
        title={editing ? 'Discard your changes?' : 'Discard this event?'}
        text={editing ? 'The event stays as it was.' : 'What you have entered will be lost.'}
        confirmLabel="Discard"
        cancelLabel="Keep editing"
        busy={false}
        onCancel={question.keepEditing}
        onConfirm={question.discard}
      />
      {datePicker.used ? (
        <Suspense fallback={null}>
          <EventDatePicker
            visible={datePicker.open}
            date={parseIsoDate(form.selectedDate) ?? today}
            firstDate={today}
            lastDate={LAST_EVENT_DATE}
            onDismiss={datePicker.close}
            onConfirm={datePicker.choose}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * The two halves share a row equally. An empty half in the second row keeps the end time right
 * below the start time. On wide screens the form stops growing at 560 and stays centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { paddingHorizontal: 20, paddingBottom: 32 },
  form: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
});
