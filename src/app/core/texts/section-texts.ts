import type { Language } from '@skitterly/identification-request';

/**
 * The titles of a record's sections and the frames of what is read aloud, in every language at
 * once: a record is read aloud in the language it was written in, whichever language the
 * screens are in, so these few texts do not wait for a language file. Plain `{name}` arguments.
 */
export const SECTION_TEXTS = {
  en: {
    'safety-info': 'Safety Information',
    'what-to-do': 'What To Do',
    'why-its-here': "Why It's Here",
    'key-facts': 'Key Facts',
    'fun-facts': 'Fun Facts',
    description: 'Description',
    habitat: 'Habitat',
    behavior: 'Behavior',
    'interesting-facts': 'Interesting Facts',
    spokenName: '{commonName}. Scientific name: {scientificName}',
    spokenSection: '{title}: {text}',
  },
  es: {
    'safety-info': 'Información de seguridad',
    'what-to-do': 'Qué hacer',
    'why-its-here': 'Por qué está aquí',
    'key-facts': 'Datos clave',
    'fun-facts': 'Curiosidades',
    description: 'Descripción',
    habitat: 'Hábitat',
    behavior: 'Comportamiento',
    'interesting-facts': 'Datos interesantes',
    spokenName: '{commonName}. Nombre científico: {scientificName}',
    spokenSection: '{title}: {text}',
  },
  fr: {
    'safety-info': 'Informations de sécurité',
    'what-to-do': 'Que faire',
    'why-its-here': 'Pourquoi elle est là',
    'key-facts': 'Points clés',
    'fun-facts': 'Anecdotes',
    description: 'Description',
    habitat: 'Habitat',
    behavior: 'Comportement',
    'interesting-facts': 'Faits intéressants',
    spokenName: '{commonName}. Nom scientifique : {scientificName}',
    spokenSection: '{title} : {text}',
  },
  de: {
    'safety-info': 'Sicherheitshinweise',
    'what-to-do': 'Was tun?',
    'why-its-here': 'Warum es hier ist',
    'key-facts': 'Wichtige Fakten',
    'fun-facts': 'Wissenswertes',
    description: 'Beschreibung',
    habitat: 'Lebensraum',
    behavior: 'Verhalten',
    'interesting-facts': 'Interessante Fakten',
    spokenName: '{commonName}. Wissenschaftlicher Name: {scientificName}',
    spokenSection: '{title}: {text}',
  },
  'pt-BR': {
    'safety-info': 'Informações de segurança',
    'what-to-do': 'O que fazer',
    'why-its-here': 'Por que está aqui',
    'key-facts': 'Fatos importantes',
    'fun-facts': 'Curiosidades',
    description: 'Descrição',
    habitat: 'Habitat',
    behavior: 'Comportamento',
    'interesting-facts': 'Fatos interessantes',
    spokenName: '{commonName}. Nome científico: {scientificName}',
    spokenSection: '{title}: {text}',
  },
} as const satisfies Record<Language, Record<string, string>>;

export type SectionTextId = keyof (typeof SECTION_TEXTS)['en'];
