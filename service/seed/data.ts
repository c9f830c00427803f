// Reference data the service ships: banners, the two question catalogues and eye-care centres.
// Pictures live in seed/images/ and are served under /v1/static/images/.

export interface SeedQuestion {
  question: string
  /**
   * The entries use three spellings: 'All ages', 'Adult' and 'Child'. The type is a plain string,
   * so the compiler accepts a misspelt or new category without complaint; copy an existing value
   * exactly.
   */
  ageCategory: string
  /**
   * 'All' or 'Female' in the present entries, the latter just for the pregnancy question. As with
   * ageCategory, the compiler does not check the spelling. Note that the open value here is 'All',
   * not 'All ages'.
   */
  gender: string
  /**
   * Holds the signs in everyday words, and for some entries the urgency too, as with jaundice,
   * where it says a doctor is needed. Changing it can therefore change the advice given, not just
   * the style.
   */
  description: string
}

/**
 * A separate type makes the picture compulsory: an entry of imageQuestions without one fails type
 * checking, while a literal in textQuestions that has one is rejected as an unknown property.
 */
export interface SeedImageQuestion extends SeedQuestion {
  /**
   * Path relative to the seed folder, not a full URL. For example 'images/stye.svg' is the file
   * seed/images/stye.svg and is served as /v1/static/images/stye.svg. It is a plain string, so a
   * missing or renamed file is not noticed by the compiler.
   */
  image: string
}

/**
 * One eye-care centre as listed in centers. Every field is required, so a new centre needs its
 * rating figures from the start.
 */
export interface SeedCenter {
  /**
   * Different for each centre in the list, whereas state is not: Lagos has two centres, so a state
   * alone does not pick out one entry.
   */
  name: string
  /** A Nigerian state's name as the country data spells it. */
  state: string
  /**
   * Kept as a string because the numbers begin with 0, which a numeric type would drop:
   * '08030000101' would turn into 8030000101.
   */
  phone: string
  email: string
  /**
   * Free text for people to read. Don't derive state from it: the Abuja centre's address ends in
   * 'Abuja', while its state is 'Abuja Federal Capital Territory'.
   */
  address: string
  logo: string
  bio: string
  /**
   * Number of favourable ratings, a part of rating_count and so never above it: 182 of 196 for the
   * first centre.
   */
  positive_rating: number
  /**
   * Whole number on a scale up to 5. In every entry it equals 5 * positive_rating / rating_count,
   * rounded: 182 of 196 gives 4.64, so 5, and 55 of 81 gives 3.40, so 3. Nothing here computes it,
   * so whoever edits one of the three figures has to work out the others by hand.
   */
  avg_rating: number
  /**
   * Total number of ratings, favourable or not. It is above zero in every entry, which keeps the
   * share of favourable ones defined.
   */
  rating_count: number
}

/**
 * No type is declared, so the shape is inferred from the entries: one that leaves out a field or
 * misspells it raises no error here. Keep title, description and image in each. The image paths
 * follow the same rule as those of the questions.
 */
export const banners = [
  {
    title: 'See a problem? Report it',
    description:
      'Photograph the eye, answer a few questions and we will refer the case to an eye-care centre near you.',
    image: 'images/banner-report.svg',
  },
  {
    title: 'Red eye that will not clear?',
    description:
      'Redness with pain, blurred sight or light sensitivity needs an eye examination within a day.',
    image: 'images/banner-red-eye.svg',
  },
  {
    title: 'Check children\u2019s eyes early',
    description:
      'A squint or a white reflex in the pupil of a child should be seen by a specialist without delay.',
    image: 'images/banner-children.svg',
  },
]

/**
 * Position decides the id: the first entry is 1 and the pregnancy question is 9. Inserting,
 * removing or reordering entries shifts the ones after it, and an eleventh entry here would also
 * push the first picture from 11 to 12. Rewording an entry in place is harmless to the numbering,
 * provided it still asks the same thing.
 */
export const textQuestions: SeedQuestion[] = [
  {
    question: 'The eye is red',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'Redness of the white of the eye, in one or both eyes.',
  },
  {
    question: 'The eye is painful',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'Aching, sharp or throbbing pain in or around the eye.',
  },
  {
    question: 'Vision has become blurred or cloudy',
    ageCategory: 'Adult',
    gender: 'All',
    description: 'Things look misty, hazy or out of focus, at a distance or close up.',
  },
  {
    question: 'There is discharge, watering or crusting',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'Sticky, yellow or green discharge, or eyelids stuck together on waking.',
  },
  {
    question: 'The eye is itchy',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'Itching of the eye or eyelids, often with rubbing.',
  },
  {
    question: 'Bright light hurts the eye',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'Sensitivity to light: squinting or closing the eye in daylight.',
  },
  {
    question: 'The child\u2019s eyes do not look in the same direction',
    ageCategory: 'Child',
    gender: 'All',
    description: 'One eye turns in, out, up or down, all the time or now and then.',
  },
  {
    question: 'Difficulty seeing at night',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'Trouble finding the way in dim light or after dark.',
  },
  {
    question: 'Vision changed during pregnancy',
    ageCategory: 'Adult',
    gender: 'Female',
    description:
      'Blurred sight, flashes or spots before the eyes while pregnant can be a sign of high blood pressure.',
  },
  {
    question: 'Something went into the eye or the eye was hit',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'Dust, sand, a chemical, a plant or a blow to the eye.',
  },
]

/**
 * Numbering carries on from the ten text questions, so 'Cataract' is 11, 'Stye' is 13 and
 * 'Drooping eyelid' is 17. Dropping 'Stye' would turn jaundice from 14 into 13, and a stored
 * report naming 14 would then point to the squint.
 */
export const imageQuestions: SeedImageQuestion[] = [
  {
    question: 'Cataract',
    ageCategory: 'Adult',
    gender: 'All',
    description: 'The pupil looks grey or milky white instead of black; sight becomes cloudy over months.',
    image: 'images/cataract.svg',
  },
  {
    question: 'Red eye (conjunctivitis)',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'The white of the eye is pink or red, often with watering or sticky discharge.',
    image: 'images/conjunctivitis.svg',
  },
  {
    question: 'Stye',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'A painful red lump on the edge of the eyelid, sometimes with a yellow point.',
    image: 'images/stye.svg',
  },
  {
    question: 'Yellow eyes (jaundice)',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'The white of the eye looks yellow; this can be a sign of liver disease and needs a doctor.',
    image: 'images/jaundice.svg',
  },
  {
    question: 'Squint (strabismus)',
    ageCategory: 'Child',
    gender: 'All',
    description: 'The eyes point in different directions: one looks straight while the other turns.',
    image: 'images/squint.svg',
  },
  {
    question: 'White spot on the cornea (ulcer or scar)',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'A white or grey patch on the clear front of the eye, often with pain and redness.',
    image: 'images/corneal_ulcer.svg',
  },
  {
    question: 'Drooping eyelid',
    ageCategory: 'All ages',
    gender: 'All',
    description: 'The upper eyelid hangs lower than the other and may cover part of the pupil.',
    image: 'images/ptosis.svg',
  },
]

/**
 * Items added to the catalogues after the first ones, with ids of their own: the first catalogues are
 * numbered in order (text questions 1 to 10, then the pictures 11 to 17), and stored reports name questions
 * by these ids, so a new item is appended here with the next id and nothing is ever renumbered.
 */
export const appendedQuestions: (SeedQuestion & {
  /**
   * Written out, unlike in the two lists above, so the order of entries here does not matter to
   * it. 18 and 19 are taken, which makes 20 the next free id.
   */
  id: number
  /**
   * Says which catalogue the item belongs to. The first two lists need no such field because each
   * holds a single kind; this one mixes both.
   */
  kind: 'text' | 'image'
  /**
   * A path for the 'image' kind and null for 'text'. The type does not tie the two fields
   * together, so an 'image' item with null would still compile; keep them matched by hand.
   */
  image: string | null
})[] = [
  {
    id: 18,
    kind: 'image',
    question: 'White shine in the pupil',
    ageCategory: 'Child',
    gender: 'All',
    description:
      'The black centre of the eye looks white, or shines like a cat\u2019s eye in a photo or in dim light.',
    image: 'images/white_pupil.svg',
  },
  {
    id: 19,
    kind: 'text',
    question: 'A white or cat\u2019s-eye shine in the pupil',
    ageCategory: 'Child',
    gender: 'All',
    description:
      'Seen in a photo taken with a flash, or in the dark. In a child this needs an eye specialist soon.',
    image: null,
  },
]

/**
 * One picture shared by all the centres, so changing this path changes every logo at once. It must
 * stay above centers, whose entries read it while the module loads; declared below, it would stop
 * the import with a ReferenceError.
 */
const logo = 'images/center-logo.svg'

/**
 * Entries have no id, so nothing here fixes a centre's number the way appendedQuestions does. Each
 * state has to match the country data's spelling, which the string type cannot check; use the long
 * form for Abuja.
 */
export const centers: SeedCenter[] = [
  {
    name: 'Lagos Community Eye Centre',
    state: 'Lagos',
    phone: '08030000101',
    email: 'care@lagos-eye.example.ng',
    address: '12 Herbert Macaulay Way, Yaba, Lagos',
    logo,
    bio: 'General eye clinic with cataract surgery, glaucoma care and a children\u2019s eye service.',
    positive_rating: 182,
    avg_rating: 5,
    rating_count: 196,
  },
  {
    name: 'Ikeja Vision Clinic',
    state: 'Lagos',
    phone: '08030000102',
    email: 'hello@ikeja-vision.example.ng',
    address: '4 Obafemi Awolowo Way, Ikeja, Lagos',
    logo,
    bio: 'Eye examinations, spectacles and treatment of eye infections, open six days a week.',
    positive_rating: 97,
    avg_rating: 4,
    rating_count: 120,
  },
  {
    name: 'Abuja Eye Specialist Hospital',
    state: 'Abuja Federal Capital Territory',
    phone: '08030000103',
    email: 'info@abuja-eye.example.ng',
    address: 'Plot 21 Ahmadu Bello Way, Garki, Abuja',
    logo,
    bio: 'Specialist hospital for retina, cornea and paediatric eye care, with a 24-hour eye emergency desk.',
    positive_rating: 240,
    avg_rating: 5,
    rating_count: 251,
  },
  {
    name: 'Ibadan Eye Care Centre',
    state: 'Oyo',
    phone: '08030000104',
    email: 'contact@ibadan-eye.example.ng',
    address: '7 Ring Road, Ibadan, Oyo',
    logo,
    bio: 'Cataract and glaucoma clinic serving Oyo and neighbouring states, with outreach screening.',
    positive_rating: 130,
    avg_rating: 4,
    rating_count: 158,
  },
  {
    name: 'Kano Eye Clinic',
    state: 'Kano',
    phone: '08030000105',
    email: 'care@kano-eye.example.ng',
    address: '15 Zaria Road, Kano',
    logo,
    bio: 'Eye surgery and trachoma treatment, with clinics in Hausa and English.',
    positive_rating: 88,
    avg_rating: 4,
    rating_count: 104,
  },
  {
    name: 'Port Harcourt Vision Hospital',
    state: 'Rivers',
    phone: '08030000106',
    email: 'info@ph-vision.example.ng',
    address: '22 Aba Road, Port Harcourt, Rivers',
    logo,
    bio: 'Comprehensive eye hospital: examinations, laser treatment, cataract surgery and low-vision aids.',
    positive_rating: 150,
    avg_rating: 4,
    rating_count: 171,
  },
  {
    name: 'Enugu Eye Foundation Clinic',
    state: 'Enugu',
    phone: '08030000107',
    email: 'hello@enugu-eye.example.ng',
    address: '3 Okpara Avenue, Enugu',
    logo,
    bio: 'Community eye clinic with free screening days for children and the elderly.',
    positive_rating: 64,
    avg_rating: 4,
    rating_count: 79,
  },
  {
    name: 'Kaduna Eye Centre',
    state: 'Kaduna',
    phone: '08030000108',
    email: 'contact@kaduna-eye.example.ng',
    address: '9 Independence Way, Kaduna',
    logo,
    bio: 'Eye examinations, spectacles and surgery, with a diabetic eye screening programme.',
    positive_rating: 71,
    avg_rating: 4,
    rating_count: 90,
  },
  {
    name: 'Benin City Eye Hospital',
    state: 'Edo',
    phone: '08030000109',
    email: 'info@benin-eye.example.ng',
    address: '18 Sapele Road, Benin City, Edo',
    logo,
    bio: 'Hospital eye department treating injuries, infections and cataract.',
    positive_rating: 55,
    avg_rating: 3,
    rating_count: 81,
  },
  {
    name: 'Jos Plateau Eye Clinic',
    state: 'Plateau',
    phone: '08030000110',
    email: 'care@jos-eye.example.ng',
    address: '5 Ahmadu Bello Way, Jos, Plateau',
    logo,
    bio: 'Eye clinic with children\u2019s squint and glasses service and glaucoma follow-up.',
    positive_rating: 42,
    avg_rating: 4,
    rating_count: 50,
  },
  {
    name: 'Onitsha Eye Care',
    state: 'Anambra',
    phone: '08030000111',
    email: 'hello@onitsha-eye.example.ng',
    address: '27 New Market Road, Onitsha, Anambra',
    logo,
    bio: 'Eye examinations, treatment of red eye and referral for surgery.',
    positive_rating: 38,
    avg_rating: 3,
    rating_count: 55,
  },
  {
    name: 'Abeokuta Sight Centre',
    state: 'Ogun',
    phone: '08030000112',
    email: 'info@abeokuta-sight.example.ng',
    address: '11 Lalubu Street, Abeokuta, Ogun',
    logo,
    bio: 'Cataract outreach, eye tests and spectacles at community prices.',
    positive_rating: 49,
    avg_rating: 4,
    rating_count: 60,
  },
  {
    name: 'Maiduguri Eye Clinic',
    state: 'Borno',
    phone: '08030000113',
    email: 'contact@maiduguri-eye.example.ng',
    address: '6 Baga Road, Maiduguri, Borno',
    logo,
    bio: 'Eye care for the north-east, including trachoma surgery and eye injury treatment.',
    positive_rating: 30,
    avg_rating: 4,
    rating_count: 36,
  },
  {
    name: 'Calabar Eye Centre',
    state: 'Cross River',
    phone: '08030000114',
    email: 'care@calabar-eye.example.ng',
    address: '14 Marian Road, Calabar, Cross River',
    logo,
    bio: 'General eye clinic with retina and diabetic eye services.',
    positive_rating: 27,
    avg_rating: 4,
    rating_count: 33,
  },
]
