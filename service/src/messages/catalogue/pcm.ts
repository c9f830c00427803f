// Nigerian Pidgin of the reference data the service ships (banners, questions, centre bios), keyed
// by its English. Not yet reviewed by a native speaker.
export const pcm: Record<string, string> = {
  // Banners
  'See a problem? Report it': 'You see wahala? Report am',
  'Photograph the eye, answer a few questions and we will refer the case to an eye-care centre near you.':
    'Snap di eye, answer small question dem, and we go send di case go eye centre wey near you.',
  'Red eye that will not clear?': 'Red eye wey no wan clear?',
  'Redness with pain, blurred sight or light sensitivity needs an eye examination within a day.':
    'Red eye wey dey pain, wey no dey see well or wey light dey worry, need eye check inside one day.',
  'Check children\u2019s eyes early': 'Check pikin dem eye early',
  'A squint or a white reflex in the pupil of a child should be seen by a specialist without delay.':
    'If pikin eye dey look side or white light dey shine for di middle of im eye, make specialist see am quick quick.',
  // Text questions
  'The eye is red': 'Di eye don red',
  'Redness of the white of the eye, in one or both eyes.':
    'Di white part of di eye don red, for one eye or di two.',
  'The eye is painful': 'Di eye dey pain',
  'Aching, sharp or throbbing pain in or around the eye.':
    'Pain wey dey hold, dey chook or dey knock inside di eye or round am.',
  'Vision has become blurred or cloudy': 'Di eye no dey see clear again',
  'Things look misty, hazy or out of focus, at a distance or close up.':
    'Tins dey look like smoke cover dem, dem no clear, for far or for near.',
  'There is discharge, watering or crusting': 'Di eye dey bring matter, water or e dey dry for corner',
  'Sticky, yellow or green discharge, or eyelids stuck together on waking.':
    'Matter wey dey gum, wey yellow or green, or di eye cover gum together when person wake up.',
  'The eye is itchy': 'Di eye dey scratch',
  'Itching of the eye or eyelids, often with rubbing.':
    'Di eye or di eye cover dey scratch, and person dey rub am.',
  'Bright light hurts the eye': 'Strong light dey pain di eye',
  'Sensitivity to light: squinting or closing the eye in daylight.':
    'Di eye no like light: person dey squeeze or close eye for afternoon.',
  'The child\u2019s eyes do not look in the same direction': 'Di pikin eye no dey look one direction',
  'One eye turns in, out, up or down, all the time or now and then.':
    'One eye dey turn go inside, outside, up or down, every time or once once.',
  'Difficulty seeing at night': 'E hard to see for night',
  'Trouble finding the way in dim light or after dark.':
    'E hard to see road when light no too dey or when night don reach.',
  'Vision changed during pregnancy': 'Di eye change when person get belle',
  'Blurred sight, flashes or spots before the eyes while pregnant can be a sign of high blood pressure.':
    'If di eye no dey see clear, light dey flash or spot dey show for front of eye when woman get belle, e fit be sign of high blood pressure.',
  'Something went into the eye or the eye was hit': 'Something enter di eye or something hit di eye',
  'Dust, sand, a chemical, a plant or a blow to the eye.': 'Dust, sand, chemical, leaf or blow for di eye.',
  'A white or cat\u2019s-eye shine in the pupil': 'White or cat-eye shine inside the eye ball',
  'Seen in a photo taken with a flash, or in the dark. In a child this needs an eye specialist soon.':
    'You go see am for photo wey dem snap with flash, or for dark. For pikin, this one need eye doctor quick quick.',
  // Image questions
  Cataract: 'Cataract (white cover for eye)',
  'The pupil looks grey or milky white instead of black; sight becomes cloudy over months.':
    'Di black middle of di eye dey look grey or white like milk; di eye dey stop to see well small small for some months.',
  'Red eye (conjunctivitis)': 'Red eye (Apollo)',
  'The white of the eye is pink or red, often with watering or sticky discharge.':
    'Di white part of di eye don pink or red, e dey bring water or matter wey dey gum.',
  Stye: 'Eye boil (stye)',
  'A painful red lump on the edge of the eyelid, sometimes with a yellow point.':
    'Red lump wey dey pain for di edge of di eye cover, sometimes e get yellow head.',
  'Yellow eyes (jaundice)': 'Yellow eye (jaundice)',
  'The white of the eye looks yellow; this can be a sign of liver disease and needs a doctor.':
    'Di white part of di eye don yellow; e fit be sign of liver sickness, e need doctor.',
  'Squint (strabismus)': 'Eye wey dey look side (squint)',
  'The eyes point in different directions: one looks straight while the other turns.':
    'Di two eye dey look different side: one dey look straight, di other one dey turn.',
  'White spot on the cornea (ulcer or scar)': 'White spot for front of di eye (sore or mark)',
  'A white or grey patch on the clear front of the eye, often with pain and redness.':
    'White or grey patch for di clear front of di eye, e dey come with pain and red.',
  'Drooping eyelid': 'Eye cover wey don fall',
  'The upper eyelid hangs lower than the other and may cover part of the pupil.':
    'Di top eye cover don come down pass di other one, e fit cover part of di black middle of di eye.',
  'White shine in the pupil': 'White shine inside the eye ball',
  'The black centre of the eye looks white, or shines like a cat\u2019s eye in a photo or in dim light.':
    'The black middle of the eye dey look white, or e dey shine like cat eye for photo or where light no plenty.',
  // Centre bios
  'General eye clinic with cataract surgery, glaucoma care and a children\u2019s eye service.':
    'Eye clinic for everybody: cataract operation, glaucoma care and eye care for pikin dem.',
  'Eye examinations, spectacles and treatment of eye infections, open six days a week.':
    'Eye check, glasses and treatment for eye infection, e dey open six days for one week.',
  'Specialist hospital for retina, cornea and paediatric eye care, with a 24-hour eye emergency desk.':
    'Specialist hospital for retina, cornea and pikin eye care, with eye emergency desk wey dey open 24 hours.',
  'Cataract and glaucoma clinic serving Oyo and neighbouring states, with outreach screening.':
    'Cataract and glaucoma clinic for Oyo and di states wey near am, dem dey go community check people eye.',
  'Eye surgery and trachoma treatment, with clinics in Hausa and English.':
    'Eye operation and trachoma treatment, dem dey talk Hausa and English for di clinic.',
  'Comprehensive eye hospital: examinations, laser treatment, cataract surgery and low-vision aids.':
    'Eye hospital wey get everything: eye check, laser treatment, cataract operation and tins wey dey help people wey no dey see well.',
  'Community eye clinic with free screening days for children and the elderly.':
    'Community eye clinic wey get free eye check days for pikin dem and old people.',
  'Eye examinations, spectacles and surgery, with a diabetic eye screening programme.':
    'Eye check, glasses and operation, with eye check programme for people wey get sugar sickness.',
  'Hospital eye department treating injuries, infections and cataract.':
    'Hospital eye department wey dey treat wound, infection and cataract.',
  'Eye clinic with children\u2019s squint and glasses service and glaucoma follow-up.':
    'Eye clinic for pikin wey eye dey look side, glasses, and glaucoma follow-up.',
  'Eye examinations, treatment of red eye and referral for surgery.':
    'Eye check, treatment for red eye and dem dey send people go for operation.',
  'Cataract outreach, eye tests and spectacles at community prices.':
    'Dem dey do cataract work for community, eye test and glasses for cheap price.',
  'Eye care for the north-east, including trachoma surgery and eye injury treatment.':
    'Eye care for north-east, plus trachoma operation and treatment for eye wound.',
  'General eye clinic with retina and diabetic eye services.':
    'Eye clinic for everybody with retina and sugar sickness eye care.',
}
