// Model answers shared by the unit tests, the browser tests and the benchmarks.

/**
 * @typedef {object} BugAnswer
 * @property {true} isBug
 * @property {string} commonName
 * @property {string} scientificName
 * @property {string} safetyInfo
 * @property {string} whatToDo
 * @property {string} whyItsHere
 * @property {string} benefitOrPest
 * @property {readonly string[]} keyFacts
 * @property {readonly string[]} funFacts
 * @property {string} dangerLevel
 * @property {number} confidence
 */

/** @type {Readonly<BugAnswer>} */
export const BUG_ANSWER = {
  isBug: true,
  commonName: 'Seven-spot Ladybird',
  scientificName: 'Coccinella septempunctata',
  safetyInfo: 'Harmless to people and pets. It may nip gently but cannot break the skin.',
  whatToDo: 'Leave it be; it eats aphids. Move it outside on a leaf if it is indoors.',
  whyItsHere: 'It hunts aphids on garden plants and looks for sheltered spots to overwinter.',
  benefitOrPest: 'Beneficial',
  keyFacts: ['It eats aphids.', 'Its spots warn predators.', 'It overwinters in groups.'],
  funFacts: ['One ladybird can eat 5,000 aphids in its life.', 'It bleeds from its knees.'],
  dangerLevel: 'Low',
  confidence: 92,
};

/** @type {Readonly<{ isBug: false, message: string }>} */
export const NOT_A_BUG_ANSWER = {
  isBug: false,
  message: 'This image does not appear to contain a bug, insect, or arthropod.',
};
