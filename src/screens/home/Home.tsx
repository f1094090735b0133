import { Suspense, useState } from "react";
import { View } from "react-native";

import { lazyOnWeb } from "@/components/lazyOnWeb";
import { ScreenContainer } from "@/components/ScreenContainer";
import { useLocation } from "@/contexts/LocationProvider";
import { ForecastView } from "./ForecastView";
import { InitialLocationModal } from "./InitialLocationModal";
import { NoLocationView } from "./NoLocationView";
import { SkeletonLoading } from "./SkeletonLoading";
import { styles } from "./styles";

// The share overlay holds the card and the share service.
const ShareLocationModal = lazyOnWeb(() =>
  import("./ShareLocationModal").then((module) => module.ShareLocationModal),
);

/** The forecast tab: placeholder, forecast or no-location view, under its two overlays. */
export function Home() {
  const { selectedLocation, loading } = useLocation();
  // Lives as long as Home, so a card left open is still open on return to the tab.
  const [isOpen, setIsOpen] = useState(false);
  const handleShare = () => setIsOpen(true);

  let content;
  if (loading) content = <SkeletonLoading />;
  else if (selectedLocation)
    content = <ForecastView selectedLocation={selectedLocation} onShare={handleShare} />;
  else content = <NoLocationView />;

  return (
    <View style={styles.screen}>
      <ScreenContainer>{content}</ScreenContainer>
      <InitialLocationModal />
      {/* Built while open, as it draws nothing otherwise; on the web its code
          is fetched when it first opens. */}
      {isOpen && (
        <Suspense fallback={null}>
          <ShareLocationModal isOpen={isOpen} setIsOpen={setIsOpen} />
        </Suspense>
      )}
    </View>
  );
}
