// What wins a round, by name: small enough for the settings to read without the boards' code.

/** What wins a round, as the host announces it: any pattern, or one kind of them. */
export type Forma = "cualquiera" | "chorro" | "esquinas" | "centro" | "llena";

export const FORMAS: readonly Forma[] = ["cualquiera", "chorro", "esquinas", "centro", "llena"];

/** As the host says it, and as every screen shows it. */
export const FORMA_NAMES: Readonly<Record<Forma, string>> = {
  cualquiera: "Cualquiera",
  chorro: "Chorro",
  esquinas: "Cuatro esquinas",
  centro: "Centro",
  llena: "Llena",
};

export function isForma(value: unknown): value is Forma {
  return typeof value === "string" && (FORMAS as readonly string[]).includes(value);
}
