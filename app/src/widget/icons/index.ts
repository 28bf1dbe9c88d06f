export { AppIcon } from './AppIcon';
export { iconPaths, type IconName } from './iconPaths';
export type { IconProps } from './iconLookup';
