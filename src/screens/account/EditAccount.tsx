import { ScreenContainer } from "../../components/ScreenContainer";

export function EditAccount() {
  return <ScreenContainer />;
}
