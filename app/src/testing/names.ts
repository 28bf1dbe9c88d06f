/**
 * Names as people type or paste them, and what the name fields keep of each: a person's name
 * (sign-up, profile) and an event's. The service takes exactly what the fields keep
 * (server/test/names.test.ts).
 */
export const NAME_SAMPLES: readonly {
  typed: string;
  person: string;
  event: string;
}[] = [
  ...[
    "Café Müller's Dîner",
    "Ana Müller-O'Neil",
    'D’Arcy Ní Bhriain',
    'Ελένη Παπαδοπούλου',
    // Arabic with its vowel marks, Devanagari with vowel signs and virama: marks stay.
    'مُحَمَّد الأَمِين',
    'प्रिया शर्मा',
    '山田 太郎',
    '김 민준',
  ].map((name) => ({ typed: name, person: name, event: name })),
  {
    typed: "Ann's 2nd BBQ! & Co., Ltd.",
    person: "Ann's nd BBQ  Co Ltd",
    event: "Ann's 2nd BBQ! & Co., Ltd.",
  },
  { typed: 'पार्टी २०२५', person: 'पार्टी ', event: 'पार्टी २०२५' },
  { typed: 'tab\there\nline\u0007', person: 'tabhereline', event: 'tabhereline' },
  { typed: 'Pizza 🍕 <b>night</b>?', person: 'Pizza  bnightb', event: 'Pizza  bnightb' },
  { typed: 'a@b.c #1 (x)', person: 'abc  x', event: 'ab.c 1 x' },
];
