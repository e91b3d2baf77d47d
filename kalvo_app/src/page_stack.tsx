import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

/** The container of the app's navigation state on Android, with the system back action. */
export const PageContainer = NavigationContainer;

/** The app's stack navigator on Android: the native stack, with the platform's transitions. */
export const createPageStack = createNativeStackNavigator;

export type PageOptions = NativeStackNavigationOptions;

/** What the app passes as every page's options: each page draws its own app bar. */
export const pageOptions: PageOptions = { headerShown: false };
