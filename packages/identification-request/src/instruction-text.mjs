// What the model is asked for each photo. Kept in plain JavaScript so that the relay (relay/)
// checks incoming requests against this very text instead of a copy of it.
import { LANGUAGE_NAMES, SOURCE_LANGUAGE } from './languages.mjs';

/** What the model is asked: the two answer forms, as one JSON object. */
export const INSTRUCTION_TEXT = [
  'Analyze this image and identify if it contains a bug, insect, or arthropod. ',
  '    ',
  '    Focus on practical information that someone who found this bug would want to know immediately.',
  '    Provide detailed, comprehensive information with full sentences and multiple pieces of information for each field.',
  '    ',
  '    If it IS a bug/insect/arthropod, respond with ONLY a valid JSON object in this exact format:',
  '    {',
  '      "isBug": true,',
  '      "commonName": "Common name of the bug",',
  '      "scientificName": "Scientific name",',
  `      "safetyInfo": "Comprehensive safety information - provide 2-3 detailed sentences about whether it's dangerous, can it bite/sting, effects on humans/pets/children, and any precautions. Be thorough and informative.",`,
  '      "whatToDo": "Detailed practical action advice - provide 2-3 sentences explaining exactly what they should do: leave it alone, how to remove it safely, when to call professionals, specific steps to take. Give comprehensive guidance.",',
  `      "whyItsHere": "Detailed explanation of why this bug is in their location - provide 2-3 sentences about what attracts it, what it's looking for (food, shelter, mates), seasonal patterns, and environmental factors that bring it there.",`,
  '      "benefitOrPest": "Beneficial|Pest|Neutral",',
  '      "keyFacts": ["4-5 important practical facts they should know - each fact should be a complete, informative sentence"],',
  '      "funFacts": ["4-5 fascinating and entertaining facts about this creature - include amazing abilities, surprising behaviors, record-breaking features, or weird trivia that will amaze them"],',
  '      "dangerLevel": "Low|Medium|High",',
  '      "confidence": 85',
  '    }',
  '    ',
  '    If it is NOT a bug/insect/arthropod, respond with ONLY:',
  '    {',
  '      "isBug": false,',
  '      "message": "This image does not appear to contain a bug, insect, or arthropod."',
  '    }',
  '    ',
  '    Make each field detailed and engaging. Provide multiple sentences where requested. Focus on being comprehensive while keeping it practical and interesting. Be accurate and provide a confidence score between 1-100. Only respond with the JSON object, no other text.',
].join('\n');

/**
 * What the model is asked when the user reads another language than English: the same text and
 * one line more, which names the values written for people to read. `dangerLevel` and
 * `benefitOrPest` are read by the app as words, so they stay as asked above.
 * @param {import('./languages.mjs').Language} language
 * @returns {string}
 */
export function instructionText(language) {
  if (language === SOURCE_LANGUAGE) return INSTRUCTION_TEXT;
  return `${INSTRUCTION_TEXT}\n    ${languageLine(language)}`;
}

/** @param {import('./languages.mjs').Language} language */
function languageLine(language) {
  return `Write the values of "commonName", "safetyInfo", "whatToDo", "whyItsHere", "keyFacts", "funFacts" and "message" in ${LANGUAGE_NAMES[language]}. Keep "scientificName" in Latin and every other value exactly as asked above.`;
}
