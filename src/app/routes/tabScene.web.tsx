import { useIsFocused } from "@react-navigation/native";
import { useEffect, useRef, type ComponentType } from "react";
import { StyleSheet, Text, View } from "react-native";

/**
 * A tab's screen as the page's main landmark, headed by the tab's name at
 * level one (read by screen readers, not drawn). While another tab shows it
 * is inert: the navigator keeps it on the page, hidden from screen readers,
 * and nothing in it may take the focus.
 */
export function tabScene<P extends object>(
  Screen: ComponentType<P>,
  title: () => string,
): ComponentType<P> {
  function TabScene(props: P) {
    const focused = useIsFocused();
    const scene = useRef<View>(null);
    useEffect(() => {
      const element = scene.current as unknown as HTMLElement | null;
      if (element) element.inert = !focused;
    }, [focused]);
    return (
      // Always a main element (a changed role would be another element, its screen
      // drawn anew); the hidden tabs' ones are out of the reader's reach.
      <View ref={scene} role="main" style={styles.scene}>
        <Text role="heading" aria-level={1} style={styles.unseen}>
          {title()}
        </Text>
        <Screen {...props} />
      </View>
    );
  }
  return TabScene;
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  unseen: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
  },
});
