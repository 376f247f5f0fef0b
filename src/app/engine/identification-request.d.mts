export declare const MODEL: string;

/** The chat-completions request for one photo, as an object to be written as JSON. */
export declare function identificationRequest(imageDataUrl: string): {
  model: string;
  messages: {
    role: 'user';
    content: (
      | { type: 'text'; text: string }
      | { type: 'image_url'; image_url: { url: string; detail: string } }
    )[];
  }[];
  max_tokens: number;
  temperature: number;
};
