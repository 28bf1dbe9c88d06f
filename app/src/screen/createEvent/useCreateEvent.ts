import { useRef, useState } from 'react';
import { config } from '../../config';
import { goBack, openForResult } from '../../navigation/navigation';
import type { PickedPlace } from '../../platform/placePicker/types';
import { runAction } from '../../service/api';
import { addEventRequest } from '../../service/requests';
import { failureMessage, readOutcome, useRequest } from '../../service/useRequest';
import { formatRequestDate } from '../../util/dates';
import { useLiveState } from '../../util/useLiveState';
import { useMountedRef } from '../../util/useScreenLife';
import { showNotice } from '../../widget/Notice';
import { EVENT_PICTURE_CHOOSER, usePictureFlow } from '../../widget/PictureChooser';
import { EMPTY_FORM, firstFormProblem, newEventBody, type EventForm } from './eventForm';

const NO_CONNECTION = 'The event could not be posted. Check your connection and try again.';

const UPLOAD_FAILED = 'The picture could not be uploaded. Try again, or pick another one.';

/**
 * The create-event screen's form and operations: the date picker (its script fetched at the
 * first tap on "Date"), the place picker, the picture flow, and the post, which waits for the
 * picture's upload after a valid press and is abandoned when the screen closes meanwhile.
 */
export function useCreateEvent() {
  const request = useRequest();
  const mounted = useMountedRef();
  const picture = usePictureFlow(EVENT_PICTURE_CHOOSER);
  const [form, setForm, formNow] = useLiveState<EventForm>(EMPTY_FORM);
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

  async function createEvent() {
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
