import { ScreenContainer } from "../../components/ScreenContainer";

export function Search() {
  return <ScreenContainer />;
}
