/**
 * Types two shared read-only model answers, told apart by the literal isBug; makeIdentification
 * copies the fact lists, so its records get arrays of their own.
 */
export declare const BUG_ANSWER: {
  readonly isBug: true;
  readonly commonName: string;
  readonly scientificName: string;
  readonly safetyInfo: string;
  readonly whatToDo: string;
  readonly whyItsHere: string;
  readonly benefitOrPest: string;
  readonly keyFacts: readonly string[];
  readonly funFacts: readonly string[];
  readonly dangerLevel: string;
  readonly confidence: number;
};
export declare const NOT_A_BUG_ANSWER: { readonly isBug: false; readonly message: string };
