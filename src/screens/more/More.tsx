import { ScreenContainer } from "../../components/ScreenContainer";

export function More() {
  return <ScreenContainer />;
}
