import { AppIcon } from './AppIcon';

/**
 * WARNING: stands in for the vector-icons font module that react-native-paper loads for the
 * icons of its own components (check boxes, search bars, chips). metro.config.js and
 * jest.config.js point that module's names here, so that Paper draws from the registry and the
 * whole icon font never enters a bundle.
 */
export default AppIcon;
