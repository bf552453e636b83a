// A 200-move game for the analysis bench: GNU Go at level 3 playing itself from the empty board.
import { COLUMN_LETTERS } from '../../src/rules/coords'
import type { RecordMove } from '../../server/engine/analysis'

const MOVES =
  'Q16 D4 Q4 D17 Q10 O17 M17 O15 Q14 L16 M16 M15 L17 K16 K17 J16 J17 H16 G18 Q18 R17 O3 M3 O5 Q6 O7 Q8 ' +
  'D15 C13 K3 C10 G3 C7 C15 R18 Q2 R3 R2 M5 L6 L2 K2 B4 E7 O13 N16 L4 C3 B3 O10 F10 P11 Q13 H8 H10 N13 ' +
  'K10 M9 J13 K8 N14 N15 F16 M14 O12 F15 O14 E16 C4 D3 B2 S3 S4 S2 E1 R5 R4 Q11 R6 R11 S12 S11 S9 E2 ' +
  'R12 D1 B14 B15 E18 D18 F13 F17 F8 F18 H17 F7 D6 E5 A15 A16 A14 B17 E8 G17 H19 F19 N18 T4 T5 T3 Q5 ' +
  'P17 Q19 P19 R19 T12 T13 T11 S14 M13 J9 J8 P3 P2 O8 O4 P7 P9 L9 P8 L8 N7 Q9 P6 M10 M8 L7 M6 K7 J5 J7 ' +
  'H7 D7 K12 J12 Q7 R7 T9 T8 T10 S8 C2 K13 L12 B1 P15 C1 F1 D5 E6 K11 D13 D12 C14 E13 B13 B11 C12 C11 ' +
  'B12 G19 G14 G13 H14 N10 N9 G8 G7 O18 P18 H9 Q15 R15 E14 H13 N17 A12 O19 M18 K6 J6 H6 R10 P16 P10 O11 ' +
  'Q17 N19 P12 M1'

/** The game as record moves: 1-based x, y counted from the top, c 3 black, 4 white. */
export const GAME: RecordMove[] = MOVES.split(' ').map((v, i) => ({
  x: COLUMN_LETTERS.indexOf(v[0]) + 1,
  y: 20 - Number(v.slice(1)),
  c: i % 2 ? 4 : 3,
}))
