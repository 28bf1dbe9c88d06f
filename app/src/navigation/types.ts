/**
 * Every screen of the stack and what it is opened with. Screens whose parameters are records
 * (class instances) are reached only by opening them, never by a web address.
 */
export type RootStackParamList = {
  LoginScreen: undefined;
  ForgetPassword: undefined;
  Dashboard: undefined;
};

export type ScreenName = keyof RootStackParamList;
