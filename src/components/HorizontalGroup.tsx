/*
 * Lays its children out side by side in one row.
 */
import type { ReactNode } from "react";
import { View } from "react-native";

export function HorizontalGroup({ children }: { children?: ReactNode }) {
  return <View style={{ flexDirection: "row" }}>{children}</View>;
}
