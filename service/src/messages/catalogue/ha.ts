// Hausa of the reference data the service ships (banners, questions, centre bios), keyed by its
// English. Not yet reviewed by a native speaker.
export const ha: Record<string, string> = {
  // Banners
  'See a problem? Report it': 'Kun ga matsala? Ku ba da rahoto',
  'Photograph the eye, answer a few questions and we will refer the case to an eye-care centre near you.':
    "Ku ɗauki hoton idon, ku amsa 'yan tambayoyi, mu kuma za mu tura lamarin ga cibiyar kula da ido da ke kusa da ku.",
  'Red eye that will not clear?': 'Jan ido da ba ya warkewa?',
  'Redness with pain, blurred sight or light sensitivity needs an eye examination within a day.':
    'Jan ido tare da ciwo, dishewar gani ko ƙyamar haske yana buƙatar a duba ido cikin kwana ɗaya.',
  'Check children\u2019s eyes early': 'A duba idanun yara da wuri',
  'A squint or a white reflex in the pupil of a child should be seen by a specialist without delay.':
    'Ido mai kallon gefe ko farin haske a cikin ƙwayar idon yaro ya kamata ƙwararre ya gani ba tare da jinkiri ba.',
  // Text questions
  'The eye is red': 'Ido ya yi ja',
  'Redness of the white of the eye, in one or both eyes.': 'Farin ido ya yi ja, a ido ɗaya ko duka biyu.',
  'The eye is painful': 'Ido yana ciwo',
  'Aching, sharp or throbbing pain in or around the eye.':
    'Ciwo mai zafi, mai soka ko mai bugawa a cikin ido ko kewaye da shi.',
  'Vision has become blurred or cloudy': 'Gani ya dushe ko ya yi hazo',
  'Things look misty, hazy or out of focus, at a distance or close up.':
    'Abubuwa suna bayyana kamar cikin hazo ko ba su fita sarai, na nesa ko na kusa.',
  'There is discharge, watering or crusting': 'Akwai ƙwantsa, hawaye ko ɓawo',
  'Sticky, yellow or green discharge, or eyelids stuck together on waking.':
    'Ƙwantsa mai ɗanko, mai ruwan ɗorawa ko kore, ko fatar ido da ta manne idan an tashi daga barci.',
  'The eye is itchy': 'Ido yana ƙaiƙayi',
  'Itching of the eye or eyelids, often with rubbing.':
    'Ƙaiƙayin ido ko fatar ido, sau da yawa tare da susa.',
  'Bright light hurts the eye': 'Haske mai ƙarfi yana cutar da ido',
  'Sensitivity to light: squinting or closing the eye in daylight.':
    'Ƙyamar haske: lumshe ido ko rufe shi da rana.',
  'The child\u2019s eyes do not look in the same direction': 'Idanun yaron ba sa kallon waje ɗaya',
  'One eye turns in, out, up or down, all the time or now and then.':
    'Ido ɗaya yana juyawa ciki, waje, sama ko ƙasa, koyaushe ko lokaci-lokaci.',
  'Difficulty seeing at night': 'Wahalar gani da dare',
  'Trouble finding the way in dim light or after dark.':
    'Wahalar ganin hanya a cikin duhu-duhu ko bayan magariba.',
  'Vision changed during pregnancy': 'Gani ya canza lokacin ciki',
  'Blurred sight, flashes or spots before the eyes while pregnant can be a sign of high blood pressure.':
    'Dishewar gani, walƙiya ko ɗigo-ɗigo a gaban ido lokacin ciki na iya zama alamar hawan jini.',
  'Something went into the eye or the eye was hit': 'Wani abu ya shiga ido ko an bugi ido',
  'Dust, sand, a chemical, a plant or a blow to the eye.': 'Ƙura, yashi, sinadari, ganye ko bugu a ido.',
  'A white or cat\u2019s-eye shine in the pupil': 'Farin haske kamar na idon mage a ƙwayar ido',
  'Seen in a photo taken with a flash, or in the dark. In a child this needs an eye specialist soon.':
    'Ana ganinsa a hoton da aka ɗauka da fitilar kyamara, ko a duhu. A yaro wannan yana buƙatar ƙwararren likitan ido da wuri.',
  // Image questions
  Cataract: 'Yanar ido (cataract)',
  'The pupil looks grey or milky white instead of black; sight becomes cloudy over months.':
    'Ƙwayar ido tana bayyana ruwan toka ko fari kamar madara maimakon baƙi; gani yana dushewa cikin watanni.',
  'Red eye (conjunctivitis)': 'Jan ido (conjunctivitis)',
  'The white of the eye is pink or red, often with watering or sticky discharge.':
    'Farin ido ya yi ruwan hoda ko ja, sau da yawa tare da hawaye ko ƙwantsa mai ɗanko.',
  Stye: 'Kurajen fatar ido (stye)',
  'A painful red lump on the edge of the eyelid, sometimes with a yellow point.':
    'Ƙuraje ja mai ciwo a gefen fatar ido, wani lokaci da ɗigo mai ruwan ɗorawa.',
  'Yellow eyes (jaundice)': 'Idanu masu ruwan ɗorawa (shawara)',
  'The white of the eye looks yellow; this can be a sign of liver disease and needs a doctor.':
    'Farin ido ya yi ruwan ɗorawa; wannan na iya zama alamar cutar hanta kuma yana buƙatar likita.',
  'Squint (strabismus)': 'Ido mai kallon gefe (strabismus)',
  'The eyes point in different directions: one looks straight while the other turns.':
    'Idanun suna kallon wurare daban-daban: ɗaya yana kallon gaba, ɗayan yana juyawa.',
  'White spot on the cornea (ulcer or scar)': 'Farin tabo a gaban ido (gyambo ko tabo)',
  'A white or grey patch on the clear front of the eye, often with pain and redness.':
    'Farin tabo ko mai ruwan toka a gaban ido mai haske, sau da yawa tare da ciwo da ja.',
  'Drooping eyelid': 'Faɗuwar fatar ido',
  'The upper eyelid hangs lower than the other and may cover part of the pupil.':
    'Fatar idon sama ta sauka ƙasa fiye da ɗayan kuma tana iya rufe wani ɓangare na ƙwayar ido.',
  'White shine in the pupil': 'Farin haske a ƙwayar ido',
  'The black centre of the eye looks white, or shines like a cat\u2019s eye in a photo or in dim light.':
    'Baƙin tsakiyar ido yana bayyana fari, ko yana haskakawa kamar idon mage a hoto ko a ɗan duhu.',
  // Centre bios
  'General eye clinic with cataract surgery, glaucoma care and a children\u2019s eye service.':
    'Asibitin ido na gaba ɗaya mai aikin yanar ido, kula da glaucoma da sashen idon yara.',
  'Eye examinations, spectacles and treatment of eye infections, open six days a week.':
    'Duba ido, tabarau da maganin cututtukan ido, a buɗe kwana shida a mako.',
  'Specialist hospital for retina, cornea and paediatric eye care, with a 24-hour eye emergency desk.':
    'Asibitin ƙwararru na retina, gaban ido da idon yara, da teburin gaggawar ido na awa 24.',
  'Cataract and glaucoma clinic serving Oyo and neighbouring states, with outreach screening.':
    "Asibitin yanar ido da glaucoma mai hidima ga Oyo da jihohin da ke makwabtaka, da duba ido a cikin al'umma.",
  'Eye surgery and trachoma treatment, with clinics in Hausa and English.':
    'Tiyatar ido da maganin trachoma (ciwon kumburin fatar ido), da asibitoci da Hausa da Turanci.',
  'Comprehensive eye hospital: examinations, laser treatment, cataract surgery and low-vision aids.':
    'Cikakken asibitin ido: duba ido, maganin laser, tiyatar yanar ido da kayan taimakon raunin gani.',
  'Community eye clinic with free screening days for children and the elderly.':
    "Asibitin ido na al'umma mai ranakun duba ido kyauta ga yara da tsofaffi.",
  'Eye examinations, spectacles and surgery, with a diabetic eye screening programme.':
    'Duba ido, tabarau da tiyata, tare da shirin duba idon masu ciwon suga.',
  'Hospital eye department treating injuries, infections and cataract.':
    'Sashen ido na asibiti mai maganin raunuka, cututtuka da yanar ido.',
  'Eye clinic with children\u2019s squint and glasses service and glaucoma follow-up.':
    'Asibitin ido mai kula da idon yara masu kallon gefe da tabarau, da bibiyar glaucoma.',
  'Eye examinations, treatment of red eye and referral for surgery.':
    'Duba ido, maganin jan ido da tura mutane zuwa tiyata.',
  'Cataract outreach, eye tests and spectacles at community prices.':
    "Aikin yanar ido a cikin al'umma, gwajin ido da tabarau a farashi mai sauƙi.",
  'Eye care for the north-east, including trachoma surgery and eye injury treatment.':
    'Kula da ido ga arewa maso gabas, har da tiyatar trachoma da maganin raunin ido.',
  'General eye clinic with retina and diabetic eye services.':
    'Asibitin ido na gaba ɗaya mai hidimar retina da idon masu ciwon suga.',
}
