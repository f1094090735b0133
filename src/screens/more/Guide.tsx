import { ScreenContainer } from "../../components/ScreenContainer";

export function Guide() {
  return <ScreenContainer />;
}
