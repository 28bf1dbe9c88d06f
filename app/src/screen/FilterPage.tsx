import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '../config';
import { applyToOpener, goBack, openForResult } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import type { PickedPlace } from '../platform/placePicker/types';
import { runAction } from '../service/api';
import { useFoodCatalogue } from '../service/useFoodCatalogue';
import { useLiveState } from '../util/useLiveState';
import { useMountedRef } from '../util/useScreenLife';
import { useDialogFocus } from '../util/useDialogFocus';
import type { EventTag } from '../model/safety';
import { useScreenSize } from '../widget/DesktopColumn';
import { TagChooser } from '../widget/TagChips';
import { DISTANCE_MIN, distanceAt, memberProblem } from './filter/distance';
import {
  DistanceSlider,
  FilterButtons,
  FoodRow,
  LocationBox,
  MemberField,
  Section,
  TitleRow,
} from './filter/FilterParts';

/**
 * What the filter page hands back: six texts, in this order, and the tags. "food", "lat" and
 * "long" are the text "null" when nothing was chosen; "distance" is "" when there is no place
 * to measure it from (none picked, and the dashboard knows no position); "tags" the tags an
 * event must all carry, [] for any.
 */
export interface FilterResult {
  distance: string;
  food: string;
  member: string;
  search: string;
  lat: string;
  long: string;
  tags: readonly EventTag[];
}

const INITIAL_DISTANCE = 10;
const WIDE_SCREEN = 640;

type Props = NativeStackScreenProps<RootStackParamList, 'FilterPage'>;

/**
 * Narrows the dashboard's events by place, distance, food and number of people. Shown as a
 * dialog over the dashboard; it sends no event request itself: it hands its values to the
 * dashboard and closes once their list is shown, busy meanwhile. Without a picked place the
 * distance is measured from the device's position, which the dashboard gives it.
 */
export function FilterPage({ route }: Props) {
  const { position } = route.params;
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // A sheet from the bottom edge on phones; a dialog in the middle on wide screens.
  const wide = useScreenSize().width >= WIDE_SCREEN;
  const [selectedDistance, setSelectedDistance] = useState(INITIAL_DISTANCE);
  // Where the slider's thumb stands; the distance is that value cut to its stop's whole number.
  const [sliderValue, setSliderValue] = useState(INITIAL_DISTANCE);
  const [selectedFoodId, setSelectedFoodId] = useState<string | undefined>(undefined);
  const foodCatalogue = useFoodCatalogue();
  const [pickedLat, setPickedLat] = useState<string | undefined>(undefined);
  const [pickedLong, setPickedLong] = useState<string | undefined>(undefined);
  const [pickedAddress, setPickedAddress] = useState<string | undefined>(undefined);
  const [tags, setTags] = useState<readonly EventTag[]>([]);
  const [member, setMember] = useState('');
  const [memberMessage, setMemberMessage] = useState<string | undefined>(undefined);
  const [applying, setApplying, applyingNow] = useLiveState(false);
  const picked =
    pickedLat === undefined || pickedLong === undefined
      ? undefined
      : { latitude: Number(pickedLat), longitude: Number(pickedLong) };
  const distanceAvailable = picked !== undefined || position !== undefined;

  async function pickPlace() {
    // At the picked place, else where the user is (the device asked when the dashboard knows
    // no position), never the whole world.
    const place = await openForResult<PickedPlace, 'PlacePicker'>('PlacePicker', {
      apiKey: config.mapsApiKey,
      initialPosition: picked ?? position ?? { latitude: 0, longitude: 0 },
      startFromDevicePosition: picked === undefined && position === undefined,
    });
    if (place === undefined) return;
    const lat = String(place.latitude);
    const long = String(place.longitude);
    setPickedLat(lat);
    setPickedLong(long);
    // Without an address the coordinates stand for the place.
    setPickedAddress(place.formattedAddress ?? `${lat}, ${long}`);
  }

  function moveSlider(value: number) {
    setSliderValue(value);
    setSelectedDistance(distanceAt(value));
  }

  function changeMember(text: string) {
    setMember(text);
    setMemberMessage(undefined);
  }

  /** Checks the values, then hands them over and waits until their list is shown. */
  async function applyFilters() {
    if (applyingNow.current) return;
    const problem = memberProblem(member);
    setMemberMessage(problem);
    if (problem !== undefined) return;
    const result: FilterResult = {
      distance: distanceAvailable ? String(selectedDistance) : '',
      food: selectedFoodId ?? 'null',
      member,
      search: '',
      lat: pickedLat ?? 'null',
      long: pickedLong ?? 'null',
      tags,
    };
    setApplying(true);
    // Shown, the page closes; refused, the dashboard says why and the page stays.
    const applied = await applyToOpener(result);
    if (!applied && mounted.current) setApplying(false);
  }

  function clearAll() {
    setMember('');
    setTags([]);
    setSelectedFoodId('');
    setSelectedDistance(DISTANCE_MIN);
    setSliderValue(DISTANCE_MIN);
  }

  // The keyboard stays in the dialog while it is the screen on top (not under the place picker).
  const dialog = useDialogFocus(useIsFocused(), () => goBack());
  const foods = foodCatalogue.data ?? [];
  return (
    <View
      style={[
        styles.backdrop,
        wide ? styles.backdropWide : null,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom },
      ]}
    >
      {/* A tap beside the dialog closes it with nothing, like its close icon. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => goBack()}
        accessible={false}
        testID="filter backdrop"
      />
      <View
        ref={dialog}
        style={[styles.dialog, wide ? styles.dialogWide : null]}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        accessibilityLabel="Filters"
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TitleRow onClose={() => goBack()} />

          <Section title="Location">
            <LocationBox
              address={pickedAddress}
              onPress={() => void runAction('pickPlace', pickPlace)}
            />
          </Section>
          <Divider />

          <Section
            title="Distance"
            value={distanceAvailable ? `${selectedDistance} kms` : undefined}
          >
            <DistanceSlider
              value={sliderValue}
              distance={selectedDistance}
              available={distanceAvailable}
              onValueChange={moveSlider}
            />
          </Section>
          <Divider />

          <Section title="Food">
            <View style={styles.foods}>
              {foods.map((food, index) => (
                <View
                  key={food.sId ?? index}
                  style={[styles.foodCell, wide ? styles.foodCellWide : null]}
                >
                  <FoodRow
                    food={food}
                    checked={food.sId === selectedFoodId}
                    onPress={() => setSelectedFoodId(food.sId)}
                  />
                </View>
              ))}
            </View>
          </Section>
          <Divider />

          <Section title="Diet and allergens">
            <TagChooser chosen={tags} onChange={setTags} />
          </Section>
          <Divider />

          <Section title="Number of people">
            <MemberField value={member} message={memberMessage} onChangeText={changeMember} />
          </Section>
          <Divider />

          <FilterButtons
            onApply={() => void runAction('applyFilters', applyFilters)}
            onClear={clearAll}
            applying={applying}
          />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  backdropWide: { justifyContent: 'center', paddingVertical: 32 },
  // As wide as the screen on phones; a readable width on wide screens.
  dialog: {
    width: '100%',
    maxWidth: 600,
    maxHeight: '100%',
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  dialogWide: { borderRadius: 28, maxHeight: '92%' },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  foods: { flexDirection: 'row', flexWrap: 'wrap' },
  foodCell: { width: '50%' },
  foodCellWide: { width: '33.33%' },
});
