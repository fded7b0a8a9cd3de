/*
 * Catches errors thrown while the tree below it renders and swaps that tree for a message with a
 * restart button. The failed flag picks what render draws, and the generation number keys the
 * wrapper around the children. As with every React error boundary, errors in event handlers or in
 * promises do not arrive here.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DEFAULT_COLOR, palette, rgb } from '../theme/colors';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Changes on every way back, so the whole tree starts afresh at the start-up screen. */
  generation: number;
}

/** A fault nobody foresaw shows a message with a way back instead of a blank screen. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  /**
   * React merges the returned part into the state, so generation keeps its value through a
   * failure.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * An arrow field, so `this` is still the boundary when Pressable calls it.
   */
  private restart = () => {
    // Both fields change in one update: after a first failure { failed: true, generation: 0 }
    // becomes { failed: false, generation: 1 }, and the children mount under key 1.
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.page} testID="error-boundary">
        <Text style={styles.title}>Algo deu errado</Text>
        <Text style={styles.message}>
          O aplicativo encontrou um erro inesperado. Toque abaixo para voltar ao início.
        </Text>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>Voltar ao início</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: palette.white,
  },
  title: { fontSize: 20, fontWeight: '600', color: rgb(DEFAULT_COLOR), marginBottom: 12 },
  message: { fontSize: 14, color: palette.darkGrey, textAlign: 'center', lineHeight: 20, marginBottom: 24 },
  button: {
    height: 50,
    minWidth: 200,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: rgb(DEFAULT_COLOR),
  },
  buttonText: { color: palette.white, fontSize: 12 },
});
