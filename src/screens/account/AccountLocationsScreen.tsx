import { ScreenContainer } from "../../components/ScreenContainer";

export function AccountLocationsScreen() {
  return <ScreenContainer />;
}
