/*
 * Checks how a board of sixteen cards is judged against the cards called so far. The first suite
 * passes no forma and covers complete patterns, marked cells, the closest unfinished pattern and
 * the card on show. The second keeps one set of called cards and varies the forma, which moves
 * complete patterns between the winning list and the off-forma list.
 */
import { describe, expect, it } from "vitest";
import { calledSoFar, judge, type Forma } from "../../src/game/verdict";

// Cards 1 to 16 in reading order, so a cell's card is its number.
const board = Array.from({ length: 16 }, (_, i) => i + 1);
/**
 * Order matters, since toEqual compares the names in sequence. Both diagonals carry the same name,
 * so it appears twice.
 */
const every = [
  "Fila 1",
  "Fila 2",
  "Fila 3",
  "Fila 4",
  "Columna 1",
  "Columna 2",
  "Columna 3",
  "Columna 4",
  "Diagonal",
  "Diagonal",
  "Cuatro esquinas",
  "Centro",
  "Llena",
];

describe("a board against the called cards", () => {
  it.each<[string, number[], string[]]>([
    ["a row", [5, 6, 7, 8, 30], ["Fila 2"]],
    ["a column", [3, 7, 11, 15], ["Columna 3"]],
    ["the falling diagonal", [1, 6, 11, 16], ["Diagonal"]],
    ["the rising diagonal", [13, 10, 7, 4], ["Diagonal"]],
    ["the corners", [1, 4, 13, 16], ["Cuatro esquinas"]],
    ["the centre", [6, 7, 10, 11], ["Centro"]],
    ["a row and a column at once", [1, 2, 3, 4, 5, 9, 13], ["Fila 1", "Columna 1"]],
    ["every card", [...board, 40, 41], every],
    ["cards not on the board", [17, 18, 19, 20, 54], []],
  ])("%s", (_, called, names) => {
    expect(judge(board, called).complete.map((p) => p.name)).toEqual(names);
  });

  it("marks the called cells and highlights the cells of each complete pattern", () => {
    const verdict = judge(board, [6, 7, 10, 11, 2]);
    // Uncalled cells become 0 and are filtered out, which leaves the called cards in board order:
    // 2 comes first although it was called last.
    expect(verdict.marked.map((m, i) => (m ? board[i] : 0)).filter(Boolean)).toEqual([2, 6, 7, 10, 11]);
    // Cells are zero-based indexes, so cards 6, 7, 10 and 11 sit in cells 5, 6, 9 and 10.
    expect(verdict.complete).toEqual([{ name: "Centro", cells: [5, 6, 9, 10] }]);
    expect(verdict.closest).toBeUndefined();
  });

  // Ties go to the earlier pattern. In the last case Fila 1 still lacks 3 and 4, while the
  // diagonal lacks only 16.
  it.each<[string, number[], string, number[]]>([
    ["nothing called: the first row, all of it", [], "Fila 1", [1, 2, 3, 4]],
    ["one card short of a column", [4, 8, 12, 1], "Columna 4", [16]],
    ["the nearest wins over the earlier", [1, 2, 6, 11], "Diagonal", [16]],
  ])("not yet, %s", (_, called, name, missing) => {
    const verdict = judge(board, called);
    expect(verdict.complete).toEqual([]);
    expect(verdict.closest?.pattern.name).toBe(name);
    expect(verdict.closest?.missing).toEqual(missing);
  });

  it("counts the card on show: the draw that completes a row wins at once", () => {
    const drawn = [1, 2, 3];
    // A current card of 0 completes nothing here; 4 fills the row before it joins the drawn list.
    expect(judge(board, calledSoFar(drawn, 0)).complete).toEqual([]);
    expect(judge(board, calledSoFar(drawn, 4)).complete.map((p) => p.name)).toEqual(["Fila 1"]);
  });
});

describe("a board judged under the forma played", () => {
  // A whole first row and the four corners.
  const called = [1, 2, 3, 4, 13, 16];
  const names = (patterns: readonly { name: string }[]) => patterns.map((p) => p.name);

  it.each<[Forma, string[], string[], string | undefined, number[]]>([
    ["cualquiera", ["Fila 1", "Cuatro esquinas"], [], undefined, []],
    ["chorro", ["Fila 1"], ["Cuatro esquinas"], undefined, []],
    ["esquinas", ["Cuatro esquinas"], ["Fila 1"], undefined, []],
    ["centro", [], ["Fila 1", "Cuatro esquinas"], "Centro", [6, 7, 10, 11]],
    ["llena", [], ["Fila 1", "Cuatro esquinas"], "Llena", [5, 6, 7, 8, 9, 10, 11, 12, 14, 15]],
  ])("%s: wins with %j, also complete %j, closest %s", (forma, wins, off, closest, missing) => {
    const verdict = judge(board, called, forma);
    expect(names(verdict.complete)).toEqual(wins);
    expect(names(verdict.offForma)).toEqual(off);
    expect(verdict.closest?.pattern.name).toBe(closest);
    // A win leaves closest undefined, so the fallback matches the empty list in those rows.
    expect(verdict.closest?.missing ?? []).toEqual(missing);
  });

  it("a chorro is judged among rows, columns and diagonals only", () => {
    const verdict = judge(board, [6, 7, 10, 11, 1], "chorro");
    // The complete centre does not count as a chorro, so a closest pattern is still reported: 1, 6
    // and 11 leave the diagonal short of 16.
    expect(names(verdict.complete)).toEqual([]);
    expect(names(verdict.offForma)).toEqual(["Centro"]);
    expect(verdict.closest).toMatchObject({ pattern: { name: "Diagonal" }, missing: [16] });
  });
});
