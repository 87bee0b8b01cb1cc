/*
 * Lays property descriptions out as a three-column grid built from flex rows. Header and body
 * cells follow the same width rule, 80 for the two narrow columns and the remaining space for the
 * description, which keeps the columns aligned although each line is laid out separately.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KIT_TEXT } from '../../../kit/theme';

export type PropertyRow = { name: string; default: string; description: string };

export type PropertyTableProps = {
  propList?: PropertyRow[] | null;
};

/** A grid of a component's properties: a header line, then one line per row in order. */
export function PropertyTable({ propList }: PropertyTableProps) {
  // Absent, null or any other non-array input becomes an empty list, leaving the header line
  // alone.
  const rows = Array.isArray(propList) ? propList : [];
  // The index in the key keeps rows of the same name apart, as in 0:title and 1:title.
  return (
    <View style={styles.table} testID="property-table">
      <View style={styles.line} testID="property-table-header">
        <HeaderCell text="Name" narrow />
        <HeaderCell text="Default" narrow />
        <HeaderCell text="Description" />
      </View>
      {rows.map((row, index) => (
        <View key={`${index}:${row.name}`} style={styles.line} testID="property-table-row">
          <Cell text={row.name} narrow />
          <Cell text={row.default} narrow />
          <Cell text={row.description} />
        </View>
      ))}
    </View>
  );
}

type CellProps = { text: string; narrow?: boolean };

/**
 * Carries no cell test ID, so a lookup of cells finds body cells only.
 */
function HeaderCell({ text, narrow = false }: CellProps) {
  return (
    <View style={[styles.cell, styles.headerCell, narrow ? styles.narrow : styles.wide]}>
      <Text style={[styles.text, styles.headerText]}>{text}</Text>
    </View>
  );
}

function Cell({ text, narrow = false }: CellProps) {
  return (
    <View style={[styles.cell, styles.bodyCell, narrow ? styles.narrow : styles.wide]} testID="property-table-cell">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * With a margin of 1 around each cell, the line between two neighbours is 2 wide and the outer
 * edge 1.
 */
const styles = StyleSheet.create({
  // the grey shows through the cells' margins as grid lines
  table: { marginVertical: 10, backgroundColor: 'grey' },
  line: { flexDirection: 'row' },
  cell: { padding: 5, margin: 1 },
  headerCell: { backgroundColor: 'lightgrey', alignItems: 'center' },
  bodyCell: { backgroundColor: 'white' },
  narrow: { width: 80 },
  wide: { flex: 1 },
  text: { fontSize: 10, color: KIT_TEXT },
  headerText: { fontWeight: 'bold', textAlign: 'center' },
});
