// The package's own icon sets, which draw in a face without loading it. They
// ship untyped; each caller names the component it stands for, the same one
// that the package's typed sets yield.
declare module "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set" {
  export default function createIconSet<TComponent>(
    glyphMap: Record<string, number>,
    fontFamily: string,
  ): TComponent;
}

declare module "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set-from-fontawesome5" {
  export function createFA5iconSet<TComponent>(
    glyphMap: Record<string, number>,
    metadata: Record<string, string[]>,
  ): TComponent;
}
