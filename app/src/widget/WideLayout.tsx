import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  useNavigationState,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { brand } from '../theme';
import { Backdrop, DESKTOP_WINDOW, ScreenSizeProvider, useScreenSize } from './DesktopColumn';

/** The width of the column the screens other than the dashboard stand in on a desktop. */
export const READING_WIDTH = 640;
/** The widest an event's detail grows in the pane beside the dashboard's list. */
const DETAIL_WIDTH = 760;

/** Screens that open beside the dashboard's list when opened from it on a desktop. */
const BESIDE_THE_LIST = new Set(['EventDetail', 'EventDetail2']);

/** Whether something `width` wide (the window, a column) gets the desktop layout. */
export function isDesktop(width: number): boolean {
  return Platform.OS === 'web' && width >= DESKTOP_WINDOW;
}

/** The dashboard's list on a desktop: about a third of the window, never narrower than a phone. */
export function listPaneWidth(windowWidth: number): number {
  return Math.round(Math.min(480, Math.max(400, windowWidth * 0.34)));
}

/** Where the pane beside the dashboard's list begins, from the window's top left corner. */
export interface BesideArea {
  top: number;
  left: number;
}

interface BesideSlot {
  area: BesideArea | undefined;
  setArea: (area: BesideArea) => void;
}

const BesideContext = createContext<BesideSlot | undefined>(undefined);

type StackState = NavigationState<ParamListBase> | PartialState<NavigationState<ParamListBase>>;

/** Whether the route at `index` of the stack is a detail drawn beside the dashboard's list. */
function isBesideTheList(state: StackState, index: number): boolean {
  const route = state.routes[index];
  return (
    route !== undefined &&
    BESIDE_THE_LIST.has(route.name) &&
    state.routes[index - 1]?.name === 'Dashboard'
  );
}

/**
 * The stack's options: on a desktop, a detail opened from the dashboard lets the dashboard show
 * beneath it, since it takes only the pane beside the list.
 */
export function stackScreenOptions(desktop: boolean) {
  return ({ route, navigation }: { route: { key: string }; navigation: StackNavigation }) => {
    const state = navigation.getState();
    const index = state.routes.findIndex((each) => each.key === route.key);
    return desktop && isBesideTheList(state, index)
      ? ({ headerShown: false, presentation: 'transparentModal', animation: 'none' } as const)
      : ({ headerShown: false } as const);
  };
}

interface StackNavigation {
  getState: () => StackState;
}

/**
 * Holds the stack (the navigator's layout). While a detail stands beside the dashboard's list,
 * the detail's screen covers the whole window but draws only its pane: the stack then lets
 * presses through, and the dashboard and the pane take them back (ScreenFrame).
 */
export function StackFrame({ state, children }: { state: StackState; children: ReactNode }) {
  const desktop = isDesktop(useScreenSize().width);
  const [area, setArea] = useState<BesideArea | undefined>(undefined);
  const slot = useMemo(() => ({ area, setArea }), [area]);
  const top = state.index ?? state.routes.length - 1;
  const passThrough = desktop && isBesideTheList(state, top);
  return (
    <BesideContext.Provider value={slot}>
      <View style={[styles.fill, passThrough && styles.passThrough]}>{children}</View>
    </BesideContext.Provider>
  );
}

/** The dashboard tells the detail beside its list where the pane begins. */
export function useReportBesideArea(): (area: BesideArea) => void {
  const slot = useContext(BesideContext);
  return slot?.setArea ?? ignore;
}

function ignore() {}

type Frame = 'whole' | 'column' | 'beside';

const BesideFrameContext = createContext(false);

/** Whether the calling screen stands in the pane beside the dashboard's list (a desktop's). */
export function useIsBesideTheList(): boolean {
  return useContext(BesideFrameContext);
}

/**
 * While a detail stands beside it, the dashboard stays shown and usable, but the stack marks
 * every screen below the top one hidden from assistive tech (aria-hidden on its container).
 * The dashboard's frame takes that mark off its container for as long as the detail stands
 * there, and again whenever the stack writes it back. Web only: phones never draw the two side
 * by side.
 */
function useShownToAssistiveTech(active: boolean) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return undefined;
    // The stack marks more than one wrapper of a screen below the top one, some after this runs.
    const wrappers: Element[] = [];
    for (
      let node = (frame.current as unknown as HTMLElement | null)?.parentElement;
      node && node !== document.body;
      node = node.parentElement
    ) {
      wrappers.push(node);
    }
    const reveal = () => {
      for (const node of wrappers) {
        if (node.getAttribute('aria-hidden') === 'true') node.removeAttribute('aria-hidden');
      }
    };
    reveal();
    const watch = new MutationObserver(reveal);
    for (const node of wrappers) {
      watch.observe(node, { attributes: true, attributeFilter: ['aria-hidden'] });
    }
    return () => watch.disconnect();
  }, [active]);
  return frame;
}

/**
 * Frames each screen (the navigator's screen layout). On a desktop the dashboard takes the
 * whole window, a detail opened from it the pane beside its list, a dialog the whole window
 * (it draws its own box), and every other screen a centred column of reading width on the
 * brand backdrop; elsewhere every screen takes what it is given. The tree keeps its shape
 * across the limit, so that a resized window mounts nothing anew.
 */
export function ScreenFrame({
  route,
  navigation,
  options,
  children,
}: {
  route: { key: string; name: string };
  navigation: StackNavigation;
  options: { presentation?: string };
  children: ReactNode;
}) {
  const outer = useScreenSize();
  const slot = useContext(BesideContext);
  const state = navigation.getState();
  const frame = frameOf(
    isDesktop(outer.width),
    route.name,
    isBesideTheList(
      state,
      state.routes.findIndex((each) => each.key === route.key),
    ),
    options.presentation,
  );
  // Read live: a screen's frame is not drawn again when a screen is put over it.
  const detailBeside = useNavigationState((live: StackState) => {
    const top = live.index ?? live.routes.length - 1;
    return isBesideTheList(live, top) && live.routes[top - 1]?.key === route.key;
  });
  const shownFrame = useShownToAssistiveTech(
    frame === 'whole' && isDesktop(outer.width) && detailBeside,
  );
  const area = slot?.area ?? { top: 0, left: listPaneWidth(outer.width) };
  const paneWidth = outer.width - area.left;
  const inset = Math.max(0, (paneWidth - DETAIL_WIDTH) / 2);
  const size = useMemo(
    () =>
      frame === 'column'
        ? { width: READING_WIDTH, height: outer.height }
        : frame === 'beside'
          ? { width: paneWidth - 2 * inset, height: outer.height - area.top }
          : outer,
    [frame, outer, paneWidth, inset, area.top],
  );
  return (
    <ScreenSizeProvider size={size}>
      <View ref={shownFrame} style={[styles.fill, frameStyles[frame]]}>
        {frame === 'column' ? <Backdrop /> : null}
        <View
          style={
            frame === 'whole'
              ? styles.fill
              : frame === 'column'
                ? styles.column
                : [styles.pane, { top: area.top, left: area.left, paddingHorizontal: inset }]
          }
          testID={FRAME_TEST_IDS[frame]}
        >
          <BesideFrameContext.Provider value={frame === 'beside'}>
            {children}
          </BesideFrameContext.Provider>
        </View>
      </View>
    </ScreenSizeProvider>
  );
}

const FRAME_TEST_IDS = {
  whole: undefined,
  column: 'reading column',
  beside: 'beside the list',
} as const;

function frameOf(
  desktop: boolean,
  name: string,
  besideTheList: boolean,
  presentation: string | undefined,
): Frame {
  if (!desktop || name === 'Dashboard') return 'whole';
  if (besideTheList) return 'beside';
  return presentation === 'transparentModal' ? 'whole' : 'column';
}

const shadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.25,
  shadowRadius: 16,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  passThrough: { pointerEvents: 'none' },
  column: {
    flex: 1,
    width: READING_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    ...shadow,
  },
  pane: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: brand.lightBand,
    pointerEvents: 'auto',
    ...shadow,
  },
});

const frameStyles = StyleSheet.create({
  // Takes presses back from a stack that lets them through (StackFrame).
  whole: { pointerEvents: 'auto' },
  column: { alignItems: 'center', pointerEvents: 'auto' },
  beside: { pointerEvents: 'box-none' },
});
