/**
 * Routes under api/userauth for reports and blocks. A report goes to the moderators as a mail
 * through the outbox (when MODERATION_EMAIL is set), written with the report; an event three
 * people reported leaves the listing until an operator decides (`npm run moderation`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { callerOf } from '../auth/authenticate.ts';
import {
  blocksDocument,
  BlocksAnswer,
  done,
  failure,
  viewerOf,
  type Viewer,
} from '../documents.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { Services } from '../services.ts';
import type { ModerationMail, NewReport, ReportReason, Store, UserRecord } from '../store/types.ts';
import { boundedText, bodyObject, isAbsent, optionalText, requiredText } from '../validate.ts';
import { answers, sessionRoutes } from './routeOptions.ts';

/**
 * The list is used twice: readReport looks the body's reason up in it, and BAD_REASON prints it in
 * this order. A reason added here is therefore accepted and named in the refusal at once.
 */
export const REPORT_REASONS: readonly ReportReason[] = ['spam', 'offensive', 'unsafe', 'other'];
const MAX_REPORT_TEXT = 1000;
const ONE_TARGET = 'A report names either an eventId or a userId';
/**
 * Built once at load, it reads: reason must be one of "spam", "offensive", "unsafe", "other". It
 * is both the schema's description of the member and the text of the 400.
 */
const BAD_REASON = `reason must be one of ${REPORT_REASONS.map((reason) => `"${reason}"`).join(', ')}`;
const OWN_TARGET = 'You cannot report yourself or your own event';
const REPORTED = 'Thank you for your report';
const ALREADY_REPORTED = 'You have already reported this';
const USER_NOT_FOUND = 'User not found';
const EVENT_NOT_FOUND = 'Event not found';
const NOT_BLOCKED = 'This user is not blocked';

/** The caller as a reader of event documents, as things stand now: where they go, whom they blocked. */
export async function viewOf(store: Store, viewerId: string): Promise<Viewer> {
  // Neither read needs the other's result, so they run side by side; if either fails, the whole
  // call rejects and no half-filled viewer is returned.
  const [events, blocked] = await Promise.all([
    store.eventsOfUser(viewerId),
    store.blockedIds(viewerId),
  ]);
  return viewerOf(viewerId, events, blocked);
}

/**
 * The schema alone lets a body through with both ids or with neither, since each is optional. The
 * rule of exactly one target is kept by readReport.
 */
const ReportBody = Type.Object({
  eventId: Type.Optional(Type.String({ description: 'The event reported; or "userId"' })),
  userId: Type.Optional(Type.String({ description: 'The user reported; or "eventId"' })),
  reason: Type.String({ description: BAD_REASON }),
  text: Type.Optional(
    Type.Union([Type.String(), Type.Null()], {
      description: `What happened, at most ${MAX_REPORT_TEXT} characters`,
    }),
  ),
});

/** The report a body asks for, checked: one target, a known reason, a text of bounded length. */
function readReport(body: Record<string, unknown>, reporterId: string): NewReport {
  const eventId = optionalText(body, 'eventId');
  const userId = optionalText(body, 'userId');
  // Equal answers mean both ids are absent (true, true) or both are given (false, false), and
  // either is refused. Past this line exactly one of them is present, which the choice of target
  // below relies on.
  if (isAbsent(eventId) === isAbsent(userId)) throw badRequest(ONE_TARGET);
  // The match is exact, so "Spam" finds nothing and gets the 400. Taking the element from the
  // list, not the body's own string, is what gives the value the type ReportReason.
  const reason = REPORT_REASONS.find((known) => known === requiredText(body, 'reason'));
  if (reason === undefined) throw badRequest(BAD_REASON);
  // Trimmed before the length is checked, so spaces around the text do not count towards the 1000
  // characters.
  const text = optionalText(body, 'text', 'text')?.trim();
  // The target carries one key only, and the handler tells the two kinds apart by testing for
  // 'eventId'. The assertion on userId holds because the check above leaves it present whenever
  // eventId is absent.
  return {
    reporterId,
    target: isAbsent(eventId) ? { userId: userId! } : { eventId },
    reason,
    text: isAbsent(text) ? null : boundedText(text, 'text', MAX_REPORT_TEXT, true),
  };
}

/** Who someone is, in a moderators' mail. */
const who = (user: { id: string; name: string | null; email: string }) =>
  `${user.name ?? '(no name)'} <${user.email}> (user ${user.id})`;

/** The mail that tells the moderators of a report. */
function moderationMail(
  recipient: string,
  report: NewReport,
  reporter: UserRecord,
  target: { kind: 'event'; id: string; name: string } | { kind: 'user'; user: UserRecord },
): ModerationMail {
  const named =
    target.kind === 'event'
      ? `the event "${target.name}" (event ${target.id})`
      : `the user ${who(target.user)}`;
  // A spam report of an event named "Dinner" gets the subject "Report (spam): Dinner"; a user
  // without a name is shown by id instead. The command lines at the end follow the kind of target,
  // with its id filled in.
  return {
    recipient,
    subject: `Report (${report.reason}): ${target.kind === 'event' ? target.name : (target.user.name ?? target.user.id)}`,
    text:
      `${who(reporter)} reported ${named}.\n\n` +
      `Reason: ${report.reason}\n` +
      `Text: ${report.text ?? '(none)'}\n\n` +
      'The stores expect an answer within a day. On the service:\n' +
      '  npm run moderation -- reports\n' +
      (target.kind === 'event'
        ? `  npm run moderation -- hide-event ${target.id} --reason "..."\n`
        : `  npm run moderation -- suspend-user ${target.user.id} --reason "..."\n`),
  };
}

const UserParams = Type.Object({ userId: Type.String({ description: 'The other user’s id' }) });

export async function safetyRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = services;
  const { signedIn } = sessionRoutes(store);

  // One reader serves the handler and explainRefusedBody, so both judge a body by the same rules.
  // It needs the caller, because the report carries the reporter's id.
  const readReportBody = (request: FastifyRequest) =>
    readReport(bodyObject(request.body), callerOf(request).user.id);
  app.post(
    '/report',
    {
      ...signedIn({
        summary: 'Reports an event or a user to the moderators, once per target',
        description:
          'The moderators get a mail naming the target, the reason, the text and the reporter. ' +
          'An event that three different people reported leaves the listings until a ' +
          'moderator decides.',
        body: ReportBody,
        response: answers({
          201: done(`"${REPORTED}"`),
          400: failure(`"${ONE_TARGET}", a reason or text at fault, or "${OWN_TARGET}"`),
          404: failure(`"${EVENT_NOT_FOUND}" or "${USER_NOT_FOUND}"`),
          409: failure(`"${ALREADY_REPORTED}"`),
        }),
      }),
      config: { explainRefusedBody: readReportBody },
    },
    async (request, reply) => {
      const report = readReportBody(request);
      const reporter = callerOf(request).user;
      // Typed from moderationMail's fourth parameter, so that a change to the shape it takes shows
      // up here at compile time.
      let target: Parameters<typeof moderationMail>[3];
      if ('eventId' in report.target) {
        // The event is loaded before the ownership check because only the record tells who owns
        // it; an unknown id therefore ends in a 404 first.
        const event = await store.findEvent(report.target.eventId);
        if (event === undefined) throw new HttpError(404, EVENT_NOT_FOUND);
        if (event.ownerId === reporter.id) throw badRequest(OWN_TARGET);
        target = { kind: 'event', id: event.id, name: event.name };
      } else {
        // Here the ids can be compared straight away, so a report of oneself is refused without a
        // lookup.
        if (report.target.userId === reporter.id) throw badRequest(OWN_TARGET);
        const user = await store.findUserById(report.target.userId);
        if (user === undefined) throw new HttpError(404, USER_NOT_FOUND);
        target = { kind: 'user', user };
      }
      // Without a configured address there is no mail, but the report is still filed below.
      const mail =
        config.moderationEmail === undefined
          ? undefined
          : moderationMail(config.moderationEmail, report, reporter, target);
      // The report and its mail go to the store in one call, so the handler has no step between
      // them at which one could be saved without the other being handed over.
      const outcome = await store.fileReport(report, mail, new Date());
      if (outcome === 'duplicate') throw new HttpError(409, ALREADY_REPORTED);
      // The target was found a moment ago, yet it can be deleted before the report is filed. The
      // answer is then the same 404 as for an id that was unknown from the start.
      if (outcome === 'no-target') {
        throw new HttpError(404, target.kind === 'event' ? EVENT_NOT_FOUND : USER_NOT_FOUND);
      }
      // Reached only once the report is filed: a duplicate or a vanished target has already
      // thrown, so neither gives the signal.
      if (mail !== undefined) services.mailQueued();
      // Both string outcomes have thrown by now, which leaves the object with its hidden flag.
      // Hiding changes only the log; the reporter gets the same answer either way.
      if (outcome.hidden) {
        request.log.info(
          { eventId: target.kind === 'event' ? target.id : undefined },
          'event hidden by reports',
        );
      }
      return reply.code(201).send({ success: true, message: REPORTED });
    },
  );

  app.put(
    '/block/:userId',
    signedIn({
      summary: 'Blocks a user: neither sees the other’s events nor can join them',
      description:
        'Inside events the caller sees the user as "Blocked user". Blocking again changes nothing.',
      params: UserParams,
      response: answers({
        200: done('"User blocked"'),
        400: failure('"You cannot block yourself"'),
        404: failure(`"${USER_NOT_FOUND}"`),
      }),
    }),
    async (request) => {
      const caller = callerOf(request).user.id;
      const { userId } = request.params;
      // Checked before the store is called, so no block of a user by themselves is ever written
      // from here.
      if (userId === caller) throw badRequest('You cannot block yourself');
      const outcome = await store.blockUser(caller, userId, new Date());
      if (outcome === 'no-user') throw new HttpError(404, USER_NOT_FOUND);
      return { success: true, message: 'User blocked' } as const;
    },
  );

  app.delete(
    '/block/:userId',
    signedIn({
      summary: 'Unblocks a user',
      params: UserParams,
      response: answers({
        200: done('"User unblocked"'),
        404: failure(`"${NOT_BLOCKED}"`),
      }),
    }),
    async (request) => {
      // A false result means there was no block to remove. Unblocking twice thus gives 200 and
      // then 404, while blocking twice succeeds both times.
      const removed = await store.unblockUser(callerOf(request).user.id, request.params.userId);
      if (!removed) throw new HttpError(404, NOT_BLOCKED);
      return { success: true, message: 'User unblocked' } as const;
    },
  );

  app.get(
    '/blocks',
    signedIn({
      summary: 'The users the caller blocked, newest first',
      response: answers({ 200: BlocksAnswer }),
    }),
    async (request) => blocksDocument(await store.listBlocks(callerOf(request).user.id)),
  );
}
