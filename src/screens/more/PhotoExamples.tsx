import { ScreenContainer } from "../../components/ScreenContainer";

export function PhotoExamples() {
  return <ScreenContainer />;
}
