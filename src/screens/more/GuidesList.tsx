import { ScreenContainer } from "../../components/ScreenContainer";

export function GuidesList() {
  return <ScreenContainer />;
}
