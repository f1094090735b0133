/*
 * Draws the More screen: the app's description, social link, night vision setting, links to
 * further pages and the legal texts. Pages inside the app are opened by route name, while web
 * addresses go out through `openAddress` or a `LinkOption`. The screen also requests the
 * supporters list without drawing it, and reads the selected forecast from the location context to
 * decide on the weather credit.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { minTouchSize } from "@/components/touchArea";
import { ScreenContainer } from "@/components/ScreenContainer";
import { Feather } from "@/components/icons/Feather";
import { LogoImage } from "@/components/LogoImage";
import { WeatherCredit } from "@/components/WeatherCredit";
import { useLocation } from "@/contexts/LocationProvider";
import { translate } from "@/i18n";
import { queryKeys } from "@/services/queryKeys";
import { requests } from "@/services/requests";
import { appConfig } from "@/services/appConfig";
import { ButtonOption, LinkOption } from "./ButtonOption";
import { NightVisionRow } from "./NightVisionRow";
import { openAddress, prepareOpenAddress } from "@/services/openAddress";

/**
 * Both addresses hang on the configured website, so another `websiteUrl` moves them together.
 */
const privacyPolicyUrl = `${appConfig.websiteUrl}/about/privacy-policy`;
const termsAndConditionsUrl = `${appConfig.websiteUrl}/about/terms-and-conditions`;

/**
 * One shared array, so the fallback is the same object on every render; a literal in its place
 * would look like new data each time.
 */
const noSupporters: unknown = [];

/**
 * Fetches the supporters list each time the screen is built; a failure, or
 * an empty answer, leaves it as it was.
 */
function useSupporters(): unknown {
  // Needed inside the request function, which reads the list already cached under the same key.
  const queryClient = useQueryClient();
  const key = queryKeys.supporters();
  // The default covers the time before the first answer and a first request that failed, so
  // callers never meet `undefined`.
  const { data = noSupporters } = useQuery({
    queryKey: key,
    queryFn: async () => {
      const body = await requests.getSupporters();
      // Only a missing body counts as empty. An empty array is a real answer and replaces the list
      // that was kept.
      const empty = body === undefined || body === null || body === "";
      // A query function must not resolve to `undefined`, so an empty body is turned into a value:
      // with a list cached, that list is returned again; on a first request the result is
      // `noSupporters`.
      return empty ? (queryClient.getQueryData(key) ?? noSupporters) : body;
    },
  });
  // Typed `unknown` because nothing here checks the body's shape; code that draws the list has to
  // check it first.
  return data;
}

/**
 * The capitals are made in the text, not by a style, so "Social media" is found on screen as
 * "SOCIAL MEDIA".
 */
function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text.toUpperCase()}</Text>;
}

export function More() {
  // Held but not drawn.
  useSupporters();
  // Passed as the effect itself, so it runs once after the screen is mounted, ahead of any press
  // on a link. Whatever it returns goes to React as the effect's cleanup.
  useEffect(prepareOpenAddress, []);
  // Credited only while the forecast shown has its weather from Open-Meteo.
  const weatherSource = useLocation().selectedLocation?.weatherSource;

  // The credit needs an exact match: with "synthetic", or with no location selected, the
  // comparison gives false and React draws nothing. Each `page` has to be the name of a route in
  // this stack, such as "GuidesList", since that is what the button opens.
  return (
    <ScreenContainer>
      <View style={styles.header}>
        <LogoImage style={styles.logo} accessibilityLabel={translate("logo")} />
        <Text style={styles.productName}>Nocturo</Text>
      </View>

      <View style={[styles.block, styles.box]}>
        <Text style={styles.quote}>{translate("_quote")}</Text>
      </View>

      <View style={styles.block}>
        <Label text={translate("aboutNocturo")} />
        <View style={styles.box}>
          <Text style={styles.bodyText}>{translate("_aboutText")}</Text>
          {weatherSource === "open-meteo" && <WeatherCredit style={styles.credit} />}
        </View>
      </View>

      <View style={styles.block}>
        <Label text={translate("socialMedia")} />
        <View style={styles.box}>
          <TouchableOpacity
            style={styles.socialRow}
            onPress={() => openAddress(appConfig.instagramUrl)}
            accessibilityRole="link"
            testID="instagram-link"
          >
            <Feather name="instagram" size={30} color={theme.colors.text} />
            <Text style={styles.bodyText}>@{appConfig.instagramHandle}</Text>
          </TouchableOpacity>
        </View>
      </View>

      <View style={styles.block}>
        <NightVisionRow />
      </View>

      <View style={styles.block}>
        <ButtonOption text={translate("photoExamples")} page="PhotoExamples" />
        <ButtonOption text={translate("guides")} page="GuidesList" />
        <ButtonOption text={translate("team")} page="Team" />
        <ButtonOption text={translate("alerts")} page="Alerts" />
      </View>

      <View style={[styles.block, styles.lastBlock]}>
        <LinkOption
          text={translate("privacyPolicy")}
          url={privacyPolicyUrl}
          testID="option-privacyPolicy"
        />
        <LinkOption
          text={translate("termsAndConditions")}
          url={termsAndConditionsUrl}
          testID="option-termsAndConditions"
        />
      </View>
    </ScreenContainer>
  );
}

/**
 * Blocks are set apart by a top margin only, so `lastBlock` adds the space under the final one.
 * `socialRow` takes a minimum height and not a fixed one: it stays large enough to touch and can
 * still grow with its text.
 */
const styles = StyleSheet.create({
  header: {
    width: "100%",
    paddingHorizontal: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  logo: { width: 75, height: 37.95 },
  productName: { color: theme.colors.primary, fontFamily: theme.fonts.title700, fontSize: 40 },
  block: { width: "90%", marginTop: 20 },
  lastBlock: { marginBottom: 20 },
  box: { backgroundColor: withAlpha("highlight", "1a"), borderRadius: 5, padding: 10 },
  quote: {
    textAlign: "center",
    fontFamily: theme.fonts.textItalic,
    fontSize: 15,
    color: theme.colors.text,
  },
  label: {
    fontFamily: theme.fonts.text700,
    fontSize: 15,
    color: theme.colors.mutedText,
    marginLeft: 10,
    marginBottom: 5,
  },
  credit: { marginTop: 10 },
  bodyText: { fontFamily: theme.fonts.text400, fontSize: 17, color: theme.colors.text },
  socialRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: minTouchSize,
  },
});
