/** A point in pixels, x then y. */
export type Point = readonly [number, number];

/**
 * The 3 × 3 projective map (row by row, the last entry 1) that takes each of four `from` points to its `to` point:
 * what lays a quadrilateral seen in perspective onto a rectangle, or the other way round.
 */
export function projectiveMap(from: readonly Point[], to: readonly Point[]): number[] {
  // Eight equations in the eight unknowns, solved by Gaussian elimination with partial pivoting.
  const rows: number[][] = [];
  from.forEach(([x, y], index) => {
    const [u, v] = to[index]!;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  });
  for (let column = 0; column < 8; column += 1) {
    let pivot = column;
    for (let row = column + 1; row < 8; row += 1) if (Math.abs(rows[row]![column]!) > Math.abs(rows[pivot]![column]!)) pivot = row;
    [rows[column], rows[pivot]] = [rows[pivot]!, rows[column]!];
    const lead = rows[column]!;
    for (let row = 0; row < 8; row += 1) {
      if (row === column) continue;
      const current = rows[row]!;
      const factor = current[column]! / lead[column]!;
      for (let k = column; k < 9; k += 1) current[k] = current[k]! - factor * lead[k]!;
    }
  }
  return [...rows.map((row, index) => row[8]! / row[index]!), 1];
}

/** Where the map takes a point. */
export function mapPoint(map: readonly number[], [x, y]: Point): Point {
  const w = map[6]! * x + map[7]! * y + map[8]!;
  return [(map[0]! * x + map[1]! * y + map[2]!) / w, (map[3]! * x + map[4]! * y + map[5]!) / w];
}
