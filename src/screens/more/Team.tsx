import { ScreenContainer } from "../../components/ScreenContainer";

export function Team() {
  return <ScreenContainer />;
}
