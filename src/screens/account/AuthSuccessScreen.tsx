import { ScreenContainer } from "../../components/ScreenContainer";

export function AuthSuccessScreen() {
  return <ScreenContainer />;
}
