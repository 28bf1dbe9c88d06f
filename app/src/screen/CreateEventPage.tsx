import React, { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { startOfDay } from 'date-fns/startOfDay';
import { config } from '../config';
import { goBack, openForResult } from '../navigation/navigation';
import type { PickedPlace } from '../platform/placePicker/types';
import { runAction } from '../service/api';
import { useFoodCatalogue } from '../service/useFoodCatalogue';
import { failureMessage, readOutcome, useRequest } from '../service/useRequest';
import { addEventRequest } from '../service/requests';
import { brand, fonts } from '../theme';
import { formatRequestDate, parseIsoDate } from '../util/dates';
import { useLiveState } from '../util/useLiveState';
import { Chooser } from '../widget/Chooser';
import { showNotice } from '../widget/Notice';
import { EVENT_PICTURE_CHOOSER, PictureChooser, usePictureFlow } from '../widget/PictureChooser';
import { TitleBar } from '../widget/TitleBar';
import {
  DateBox,
  Field,
  ImageBox,
  MapLink,
  PostButton,
  TextField,
} from './createEvent/CreateEventParts';
import {
  EMPTY_FORM,
  firstFormProblem,
  HOUR_CHOICES,
  keepLettersAndSpaces,
  LAST_EVENT_DATE,
  MINUTE_CHOICES,
  newEventBody,
  type EventForm,
} from './createEvent/eventForm';

// Loaded at the first tap on "Date" (see the file).
const EventDatePicker = lazy(() => import('./createEvent/EventDatePicker'));

/** The wait between a valid press of "Post Event" and the request. */
const POST_DELAY_MS = 3000;

const NO_CONNECTION = 'The event could not be posted. Check your connection and try again.';

const hourEntries = HOUR_CHOICES.map((hour) => ({ label: hour, value: hour }));
const minuteEntries = MINUTE_CHOICES.map((minute) => ({ label: minute, value: minute }));

/**
 * The host's form for a new event: name, description, food, day and time, place (typed, or
 * picked on the map), the largest number of members and a picture. "Post Event" checks the
 * form, waits three seconds and sends it; after a post the screen goes back with true.
 */
export function CreateEventPage() {
  const request = useRequest();
  const foodCatalogue = useFoodCatalogue();
  const picture = usePictureFlow(EVENT_PICTURE_CHOOSER);
  const [form, setForm, formNow] = useLiveState<EventForm>(EMPTY_FORM);
  const [isPosting, setIsPosting, isPostingNow] = useLiveState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // The calendar's script is fetched at the first tap on "Date", and then stays.
  const [datePickerUsed, setDatePickerUsed] = useState(false);
  const postTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Closing the screen during the wait abandons the post.
  useEffect(() => () => clearTimeout(postTimer.current), []);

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
      goBack(true);
      showNotice('Success', 'Event added successfully', { look: 'plain' });
      return;
    }
    showNotice('Error', failureMessage(result, NO_CONNECTION));
  }

  function postEvent() {
    if (isPostingNow.current) return;
    const problem = firstFormProblem(formNow.current);
    if (problem !== undefined) {
      showNotice('Error', problem);
      return;
    }
    setIsPosting(true);
    postTimer.current = setTimeout(() => void runAction('createEvent', createEvent), POST_DELAY_MS);
  }

  const foods = (foodCatalogue.data ?? []).map((food) => ({
    label: food.name ?? '',
    value: food.sId ?? '',
  }));
  const today = startOfDay(new Date());

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Create an Event"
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
          <TextField
            label="Event Name"
            hint="Enter name"
            value={form.eventName}
            onChangeText={(text) => updateForm({ eventName: keepLettersAndSpaces(text) })}
          />

          <TextField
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

          <View style={styles.row}>
            <View style={styles.half}>
              <Field label="Date">
                <DateBox date={form.selectedDate} onPress={openDatePicker} />
              </Field>
            </View>
            <View style={styles.half}>
              <Field label="Time">
                <View style={styles.time}>
                  <Chooser
                    hint="00"
                    entries={hourEntries}
                    value={form.selectedHour}
                    onChoose={(selectedHour) => updateForm({ selectedHour })}
                    accessibilityLabel="Hour"
                    style={styles.timePart}
                    listHeight={220}
                  />
                  <Text style={styles.colon}>:</Text>
                  <Chooser
                    hint="00"
                    entries={minuteEntries}
                    value={form.selectedMinute}
                    onChoose={(selectedMinute) => updateForm({ selectedMinute })}
                    accessibilityLabel="Minute"
                    style={styles.timePart}
                    listHeight={220}
                  />
                </View>
              </Field>
            </View>
          </View>

          <TextField
            label="Location"
            hint="Location"
            value={form.location}
            onChangeText={(location) => updateForm({ location })}
          >
            <MapLink onPress={() => void runAction('pickPlace', pickPlace)} />
          </TextField>

          <TextField
            label="Number of Member (Max.)"
            hint="Enter member"
            value={form.member}
            onChangeText={(member) => updateForm({ member })}
            keyboardType="number-pad"
          />

          <Field label="Upload Image">
            <ImageBox
              picked={picture.pickedImage}
              uploading={picture.uploading}
              onPress={picture.openChooser}
            />
          </Field>

          <PostButton posting={isPosting} onPress={postEvent} />
        </View>
      </ScrollView>

      <PictureChooser {...picture.chooser} />
      {datePickerUsed ? (
        <Suspense fallback={null}>
          <EventDatePicker
            visible={datePickerOpen}
            date={parseIsoDate(form.selectedDate) ?? today}
            firstDate={today}
            lastDate={LAST_EVENT_DATE}
            onDismiss={() => setDatePickerOpen(false)}
            onConfirm={chooseDate}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { paddingHorizontal: 20, paddingBottom: 32 },
  form: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  time: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  timePart: { flex: 1 },
  colon: { fontFamily: fonts.bold, fontSize: 20, color: brand.green },
});
