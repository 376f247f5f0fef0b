/** What the model is asked: the two answer forms, as one JSON object. */
export declare const INSTRUCTION_TEXT: string;
