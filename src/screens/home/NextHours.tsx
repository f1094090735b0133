import { View } from "react-native";

import { SmallBoldText } from "@/components/Texts";
import { useDrawnCount } from "@/components/useDrawnCount";
import { useNearScreen } from "@/components/useNearScreen";
import { translate } from "@/i18n";
import type { ForecastDetails } from "@nocturo/protocol/records";
import { LocationDateCard } from "./LocationDateCard";
import { styles } from "./styles";

/** Hour cards drawn in a forecast's first frame (a tall phone's screenful)... */
export const firstFrameHourCards = 8;
/** ...and in each frame after, until all are drawn. */
export const hourCardsPerFrame = 16;

/**
 * The coming hours, one card each. All 72 at once would make the forecast's
 * first frame one long task; only this list redraws as the rest join. On the
 * web the rest join while the list's end is within a screen of the visible
 * part, so a forecast that is not scrolled to them does not draw them.
 */
export function NextHours({ hours }: { hours: ForecastDetails[] }) {
  const [end, nearEnd] = useNearScreen();
  const drawn = useDrawnCount(hours, hours.length, firstFrameHourCards, hourCardsPerFrame, nearEnd);
  return (
    <View style={styles.list} testID="next-hours">
      <SmallBoldText style={styles.listLabel}>{translate("nextHours")}</SmallBoldText>
      {hours.slice(0, drawn).map((entry, index) => (
        <LocationDateCard key={`${entry.date}-${index}`} details={entry} />
      ))}
      <View ref={end} />
    </View>
  );
}
