/** The states a control tells assistive technology about. */
export interface ControlState {
  checked?: boolean;
  selected?: boolean;
  expanded?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

/** A range control's value: its ends, where it stands, and how that reads. */
export interface RangeValue {
  min: number;
  max: number;
  now: number;
  text?: string;
}

/**
 * A control's state as props for both renderers: phones read `accessibilityState`, the web
 * renderer (react-native-web) reads only the aria-* props, which phones take as well.
 */
export function stateProps(state: ControlState) {
  return {
    accessibilityState: state,
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-expanded': state.expanded,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
  };
}

/** A range control's value as props for both renderers (see `stateProps`). */
export function rangeProps(value: RangeValue) {
  return {
    accessibilityValue: value,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  };
}

/**
 * A heading below the screen's title (which is the one heading of the first level): phones read
 * the role, the web renderer draws the level's element (h2 for 2).
 */
export function subheading(level: 2 | 3) {
  return { accessibilityRole: 'header', 'aria-level': level } as const;
}
