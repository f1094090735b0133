/*
 * Declares the params of each screen, with the stacks nested in the tabs and the tabs in the root.
 * The global declaration makes the root list React Navigation's default, so its hooks check routes
 * without a type argument.
 */
import type { NavigatorScreenParams } from "@react-navigation/native";

export type MoreStackParamList = {
  MoreHome: undefined;
  PhotoExamples: undefined;
  GuidesList: undefined;
  Team: undefined;
  Guide: { id: string };
  Alerts: undefined;
};

export type AccountStackParamList = {
  "/app/account": undefined;
  "/app/account/edit": undefined;
  "/app/account/locations": undefined;
};

export type AppTabParamList = {
  Home: undefined;
  Search: undefined;
  /**
   * `undefined` lets the tab be opened without naming a screen inside it.
   */
  Account: NavigatorScreenParams<AccountStackParamList> | undefined;
  More: NavigatorScreenParams<MoreStackParamList> | undefined;
};

export type RootStackParamList = {
  App: NavigatorScreenParams<AppTabParamList> | undefined;
  AuthSuccess: { jwt: string };
};

export type TabName = keyof AppTabParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
