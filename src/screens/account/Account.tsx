import { ScreenContainer } from "../../components/ScreenContainer";

export function Account() {
  return <ScreenContainer />;
}
