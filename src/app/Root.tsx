import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { PaperProvider, Text } from "react-native-paper";

import { THEME } from "../core/constants";
import { splash } from "../core/platform/splash";

export default function Root() {
  useEffect(() => {
    void splash.release();
  }, []);
  return (
    <PaperProvider theme={THEME}>
      <View style={styles.screen} testID="root">
        <Text variant="headlineMedium" style={{ color: THEME.colors.title }}>
          Quorvel
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: THEME.colors.background,
  },
});
