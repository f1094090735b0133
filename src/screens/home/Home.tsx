import { ScreenContainer } from "../../components/ScreenContainer";

export function Home() {
  return <ScreenContainer />;
}
