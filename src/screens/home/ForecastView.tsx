/*
 * Draws Home's forecast for the selected place: name, score, conditions and tonight's panel at
 * once, and the longer sections below them in a later frame. The forecast comes in as a prop,
 * while the place, its name and the time a kept forecast dates from are read from the location
 * context. The forecast mode decides in both components whether stars or Moon figures, labels and
 * best times are used, so a mode switch redraws them together. Sections wrapped by `lazyOnWeb` sit
 * in their own Suspense boundaries and need the place's coordinates only where they ask the server
 * for more.
 */
import { Suspense } from "react";
import { View } from "react-native";

import { lazyOnWeb } from "@/components/lazyOnWeb";
import { useDrawnCount } from "@/components/useDrawnCount";
import { NormalBoldText, NormalText, SmallBoldText, SmallText } from "@/components/Texts";
import { useLocation } from "@/contexts/LocationProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { formatUnixToDay, translate } from "@/i18n";
import type { LocationShortDetails, Localization } from "@nocturo/protocol/records";
import { AlertBell } from "./AlertBell";
import { DetailsPanel } from "./DetailsPanel";
import { locationNameText, percentText, statusWordText } from "@/forecast/forecastText";
import { loadDarkerSkySection, loadNightsSection, loadTonightSkySection } from "./forecastSections";
import { HomeActions } from "./HomeActions";
import { limitingFactorText } from "@/forecast/limitingFactor";
import { tonightsBestText } from "@/forecast/tonightsBest";
import { nightOfText, timeZoneNote } from "@/forecast/placeTime";
import { LocationDateCard } from "./LocationDateCard";
import { NextHours } from "./NextHours";
import { OfflineLine } from "./OfflineLine";
import { ScoreSwitch } from "./ScoreSwitch";
import { styles } from "./styles";
import { TonightPanel } from "./TonightPanel";
import { WeatherSourceLine } from "./WeatherSourceLine";

// The nights' timeline and week strip come after the headline, and darker
// sky nearby is asked for after the forecast.
const NightsSection = lazyOnWeb(loadNightsSection);
/**
 * The wrapped components are made once, at module level. Made inside a render they would be a new
 * type each time, and React would remount the section and lose its state.
 */
const DarkerSkySection = lazyOnWeb(loadDarkerSkySection);
const TonightSkySection = lazyOnWeb(loadTonightSkySection);

type ForecastViewProps = { selectedLocation: Localization; onShare: () => void };

export function ForecastView({ selectedLocation, onShare }: ForecastViewProps) {
  const { selectedLocationDisplay, selectedLocationShortDetails, selectedLocationKeptAt } =
    useLocation();
  const mode = useForecastMode();
  const { details } = selectedLocation;

  // A limiting factor is shown for the stars score only. Undefined in Moon mode and null in the
  // answer both leave the line out below.
  const heldBackBy = mode.isMoon ? undefined : details.limitingFactor;
  const tonightsBest = tonightsBestText(selectedLocation, mode);
  // The bell gets this same text: its `displayName` is written after the spread, so it replaces
  // the one in the short details.
  const name = locationNameText(selectedLocationDisplay, selectedLocationShortDetails);
  const zoneNote = timeZoneNote(selectedLocation);
  // What a phone shows first is the headline down to tonight's panel; the
  // sections under it join in the next frame, so the first frame is short.
  const withLowerSections = useDrawnCount(ForecastView, 1, 0, 1) > 0;

  // The zone note and the offline line are tested against undefined, so a kept-at time of 0 would
  // still be shown.
  return (
    <>
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          <View style={styles.nameRow}>
            {/* One line, cut before the buttons when it does not fit beside them. */}
            <NormalBoldText testID="location-name" numberOfLines={1} style={styles.name}>
              {name}
            </NormalBoldText>
            {selectedLocationShortDetails ? (
              <AlertBell place={{ ...selectedLocationShortDetails, displayName: name }} />
            ) : null}
          </View>
          <SmallText testID="location-date">{formatUnixToDay(details.date)}</SmallText>
          {zoneNote !== undefined && (
            <SmallText style={styles.zoneNote} testID="time-zone-note">
              {zoneNote}
            </SmallText>
          )}
        </View>
        <View style={styles.headerRight}>
          <HomeActions onShare={onShare} />
          <ScoreSwitch />
        </View>
      </View>

      {selectedLocationKeptAt !== undefined && <OfflineLine keptAt={selectedLocationKeptAt} />}

      <View style={styles.mainBlock}>
        <NormalText style={styles.score} testID="forecast-score">
          {percentText(mode.score(details))}
        </NormalText>
        <View style={styles.statusRow}>
          <NormalText testID="forecast-status-label">{translate(mode.statusLabelKey)}</NormalText>
          <NormalText style={styles.statusWord} testID="forecast-status">
            {statusWordText(mode.status(details))}
          </NormalText>
        </View>
        {tonightsBest && (
          <NormalText style={styles.tonightsBest} testID="tonights-best">
            {tonightsBest}
          </NormalText>
        )}
        {heldBackBy && (
          <SmallText style={styles.heldBackBy} testID="held-back-by">
            {translate("heldBackBy", { factor: limitingFactorText(heldBackBy) })}
          </SmallText>
        )}
      </View>

      <DetailsPanel details={details} isMoon={mode.isMoon} style={styles.panel} withSkyBrightness />
      <WeatherSourceLine source={selectedLocation.weatherSource} />

      <TonightPanel forecast={selectedLocation} isMoon={mode.isMoon} />

      {withLowerSections && (
        <LowerSections selectedLocation={selectedLocation} place={selectedLocationShortDetails} />
      )}
    </>
  );
}

type LowerSectionsProps = {
  selectedLocation: Localization;
  /**
   * Undefined when no short details are held. The two sections that ask by coordinates are then
   * left out, and the rest is drawn from the forecast alone.
   */
  place: LocationShortDetails | undefined;
};

function LowerSections({ selectedLocation, place }: LowerSectionsProps) {
  const mode = useForecastMode();
  // The location state holds the coming hours in ascending date order.
  const { nextDates } = selectedLocation;
  // The best date is matched to an entry by exact equality. With entries at one, two and three
  // hours from now and a best date at seven, nothing is found and the whole best-day block is left
  // out.
  const bestDate = mode.bestDate(selectedLocation);
  const bestDay = nextDates.find((entry) => entry.date === bestDate);
  // Undefined when the answer carries no best hour for the current mode.
  const bestHour = mode.isMoon
    ? selectedLocation.tonightBestMoon?.date
    : selectedLocation.tonightBest?.date;
  // Each lazy section has its own boundary with an empty fallback, so one that is still loading
  // does not hide its neighbours. Switching to Moon mode unmounts the darker-sky section, whose
  // cleanup also empties the nearby spots marked on the map.
  return (
    <>
      {place && (
        <Suspense fallback={null}>
          <TonightSkySection lat={place.lat} lon={place.lon} bestHour={bestHour} />
        </Suspense>
      )}

      {!mode.isMoon && place && (
        <Suspense fallback={null}>
          <DarkerSkySection lat={place.lat} lon={place.lon} />
        </Suspense>
      )}

      {bestDay && (
        <View style={styles.list} testID="best-day">
          <SmallBoldText style={styles.listLabel}>{translate(mode.bestDayLabelKey)}</SmallBoldText>
          <LocationDateCard
            details={bestDay}
            note={nightOfText(selectedLocation, bestDay.date, mode)}
          />
        </View>
      )}

      <Suspense fallback={null}>
        <NightsSection forecast={selectedLocation} />
      </Suspense>

      <NextHours hours={nextDates} />
    </>
  );
}
