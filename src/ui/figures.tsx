/*
 * Lays out captioned figures in two ways: `FigureRow` takes data and puts all its figures on one
 * line, while `FigureGrid` takes ready-made children and breaks them into rows of two inside a
 * card. Both wrap their content in the same flexible cell style, so a change to `figureCell`
 * alters the widths in both. Values arrive as finished strings; no number is formatted here.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KitColors } from './colors';
import { useLanguage } from './language';
import { Text } from './text';
import { Spacing } from './theme/spacing';

/** A big figure with a caption; without `color` the figure is near-black, the text colour. */
export function Figure({
  value,
  label,
  color,
}: {
  value: string;
  label: string;
  /**
   * Null and a missing colour mean the same: both fall back to near-black.
   */
  color?: string | null;
}) {
  useLanguage();
  return (
    <View style={styles.figure}>
      <Text tabular style={[styles.figureValue, { color: color ?? KitColors.nearBlack }]}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** One figure of a `FigureRow`; `testID` names its cell. */
export interface RowFigure {
  readonly value: string;
  readonly label: string;
  readonly color?: string | null;
  readonly testID?: string;
}

/** Figures side by side, each an equal share of the row; `inset` keeps the page's margins. */
export function FigureRow({
  figures,
  inset = true,
}: {
  figures: readonly RowFigure[];
  inset?: boolean;
}) {
  return (
    <View style={[styles.figureLine, inset && styles.figureLineInset]}>
      {figures.map((figure, index) => (
        <View key={index} style={styles.figureCell} testID={figure.testID}>
          <Figure value={figure.value} label={figure.label} color={figure.color} />
        </View>
      ))}
    </View>
  );
}

/** A white card of figures, two to a row. */
export function FigureGrid({ children, testID }: { children?: ReactNode; testID?: string }) {
  // `toArray` drops null, undefined and booleans, so a child left out by a condition leaves no
  // hole and the later ones move up. A fragment counts as one child and takes a single cell.
  const cells = Children.toArray(children);
  const rows: ReactNode[][] = [];
  // Five cells become rows of 2, 2 and 1; with no children there are no rows and only the empty
  // card is drawn.
  for (let k = 0; k < cells.length; k += 2) rows.push(cells.slice(k, k + 2));
  // A row with one cell gets an empty partner below; without it the lone figure would stretch
  // across the card and lose its line with the column above.
  return (
    <View style={styles.figureGrid} testID={testID}>
      {rows.map((row, r) => (
        <View key={r} style={styles.figureRow}>
          {row.map((cell, c) => (
            <View key={c} style={styles.figureCell}>
              {cell}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.figureCell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  figure: { alignItems: 'flex-start' },
  figureGrid: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    padding: Spacing.lg,
    gap: Spacing.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
  figureRow: { flexDirection: 'row' },
  figureCell: { flex: 1 },
  figureLine: { flexDirection: 'row', gap: Spacing.md },
  figureLineInset: { paddingHorizontal: Spacing.lg },
  figureValue: { fontSize: 22, fontWeight: '700' },
  figureLabel: { fontSize: 12.5, color: KitColors.greyText, marginTop: Spacing.xxxs },
});
