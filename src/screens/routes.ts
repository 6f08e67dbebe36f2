/**
 * The routes of the app's one navigation stack. Navigation state is
 * serialisable and shows in development tools, so no route carries a secret:
 * the portal's e-mail and password stay in memory, behind a session id.
 */
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

export type RootStackParamList = {
  /** A start screen: the logo above a new sign-in form with its own push set-up. */
  Start: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  /** The patient portal of one successful sign-in. */
  Portal: { readonly session: string };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
