import { useRef, useState } from 'react';
import { config } from '../../config';
import { goBack, openForResult } from '../../navigation/navigation';
import type { PickedPlace } from '../../platform/placePicker/types';
import { runAction } from '../../service/api';
import type { Data } from '../../model/EventModel';
import { addEventRequest, updateEventRequest } from '../../service/requests';
import { failureMessage, readOutcome, useRequest } from '../../service/useRequest';
import { formatRequestDate } from '../../util/dates';
import { useLiveState } from '../../util/useLiveState';
import { useMountedRef } from '../../util/useScreenLife';
import { showNotice } from '../../widget/Notice';
import { EVENT_PICTURE_CHOOSER, usePictureFlow } from '../../widget/PictureChooser';
import {
  changedEventBody,
  EMPTY_FORM,
  firstFormProblem,
  formOfEvent,
  newEventBody,
  type EventForm,
} from './eventForm';

const NO_CONNECTION = 'The event could not be posted. Check your connection and try again.';

const NOT_SAVED = 'The changes could not be saved. Check your connection and try again.';

/**
 * What the form is for: a new event, a change of the host's `event` (every field filled in),
 * or a new event after `event` (every field but the day, and the same picture).
 */
export type FormPurpose = { kind: 'new' } | { kind: 'edit' | 'again'; event: Data };

/** The picture address of an event, or undefined for none. */
function pictureOf(event: Data | undefined): string | undefined {
  const images = event?.images;
  return images === undefined || images === '' || images === 'null' ? undefined : images;
}

const UPLOAD_FAILED = 'The picture could not be uploaded. Try again, or pick another one.';

/**
 * The create-event screen's form and operations: the date picker (its script fetched at the
 * first tap on "Date"), the place picker, the picture flow, and the post, which waits for the
 * picture's upload after a valid press and is abandoned when the screen closes meanwhile.
 */
export function useCreateEvent(purpose: FormPurpose = { kind: 'new' }) {
  const request = useRequest();
  const mounted = useMountedRef();
  const source = purpose.kind === 'new' ? undefined : purpose.event;
  const startImage = pictureOf(source);
  const [start] = useState<EventForm>(() =>
    source === undefined ? EMPTY_FORM : formOfEvent(source, purpose.kind === 'edit'),
  );
  const picture = usePictureFlow(EVENT_PICTURE_CHOOSER, startImage);
  const [form, setForm, formNow] = useLiveState<EventForm>(start);
  const [isPosting, setIsPosting, isPostingNow] = useLiveState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // The calendar's script is fetched at the first tap on "Date", and then stays.
  const [datePickerUsed, setDatePickerUsed] = useState(false);
  // Once the post succeeded the screen closes without asking.
  const posted = useRef(false);

  function updateForm(change: Partial<EventForm>) {
    setForm((current) => ({ ...current, ...change }));
  }

  function openDatePicker() {
    setDatePickerUsed(true);
    setDatePickerOpen(true);
  }

  function chooseDate(date: Date | undefined) {
    setDatePickerOpen(false);
    if (date !== undefined) updateForm({ selectedDate: formatRequestDate(date) });
  }

  async function pickPlace() {
    const place = await openForResult<PickedPlace, 'PlacePicker'>('PlacePicker', {
      apiKey: config.mapsApiKey,
      initialPosition: { latitude: 0, longitude: 0 },
      startFromDevicePosition: true,
    });
    if (place === undefined) return;
    const pickedLat = String(place.latitude);
    const pickedLong = String(place.longitude);
    // Without an address the coordinates stand for the place.
    updateForm({
      pickedLat,
      pickedLong,
      pickedArea: place.area,
      location: place.formattedAddress ?? `${pickedLat}, ${pickedLong}`,
    });
  }

  async function saveChanges(event: Data) {
    const changes = changedEventBody(
      start,
      startImage,
      formNow.current,
      picture.pictureUrlNow.current,
    );
    if (Object.keys(changes).length === 0) {
      setIsPosting(false);
      posted.current = true;
      goBack(false);
      return;
    }
    const result = await request(updateEventRequest(event.sId ?? '', changes), {
      name: 'updateEvent',
      read: readOutcome,
      expireOn401: true,
    });
    setIsPosting(false);
    if (result.kind === 'ok' && result.document.success) {
      posted.current = true;
      goBack(true);
      showNotice('Success', result.document.message ?? 'Event updated successfully', {
        look: 'plain',
      });
      return;
    }
    showNotice('Error', failureMessage(result, NOT_SAVED), { look: 'error' });
  }

  async function createEvent() {
    if (purpose.kind === 'edit') {
      await saveChanges(purpose.event);
      return;
    }
    const result = await request(
      addEventRequest(newEventBody(formNow.current, picture.pictureUrlNow.current)),
      { name: 'createEvent', read: readOutcome, accept: [200, 201] },
    );
    setIsPosting(false);
    if (result.kind === 'ok' && result.document.success) {
      posted.current = true;
      goBack(true);
      showNotice('Success', 'Event added successfully', { look: 'plain' });
      return;
    }
    showNotice('Error', failureMessage(result, NO_CONNECTION), { look: 'error' });
  }

  /** Posts the form once the picture picked last has its address; presses meanwhile do nothing. */
  async function postEvent() {
    if (isPostingNow.current) return;
    const problem = firstFormProblem(formNow.current, new Date());
    if (problem !== undefined) {
      showNotice('Error', problem, { look: 'error' });
      return;
    }
    setIsPosting(true);
    const uploaded = await picture.uploaded();
    // Closing the screen meanwhile abandons the post.
    if (!mounted.current) return;
    if (!uploaded) {
      setIsPosting(false);
      showNotice('Error', UPLOAD_FAILED, { look: 'error' });
      return;
    }
    await createEvent();
  }

  return {
    form,
    start,
    startImage,
    updateForm,
    picture,
    isPosting,
    posted,
    postEvent: () => void runAction('createEvent', postEvent),
    pickPlace: () => void runAction('pickPlace', pickPlace),
    datePicker: {
      used: datePickerUsed,
      open: datePickerOpen,
      show: openDatePicker,
      close: () => setDatePickerOpen(false),
      choose: chooseDate,
    },
  };
}
