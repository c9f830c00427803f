// Igbo of the reference data the service ships (banners, questions, centre bios), keyed by its
// English. Not yet reviewed by a native speaker.
export const ig: Record<string, string> = {
  // Banners
  'See a problem? Report it': 'Ị hụrụ nsogbu? Kọọ ya',
  'Photograph the eye, answer a few questions and we will refer the case to an eye-care centre near you.':
    "See foto anya ahụ, zaa ajụjụ ole na ole, anyị ga-ezigakwa okwu ahụ n'ebe ọgwụgwọ anya dị gị nso.",
  'Red eye that will not clear?': 'Anya uhie na-adịghị apụ?',
  'Redness with pain, blurred sight or light sensitivity needs an eye examination within a day.':
    "Anya uhie na mgbu, ọhụhụ na-adịghị nkọ ma ọ bụ anya ìhè na-ewute chọrọ nyocha anya n'ime otu ụbọchị.",
  'Check children\u2019s eyes early': "Lelee anya ụmụaka n'oge",
  'A squint or a white reflex in the pupil of a child should be seen by a specialist without delay.':
    "Anya nwata na-ele n'akụkụ ma ọ bụ ìhè ọcha n'etiti anya ya kwesịrị ka ọkachamara hụ ya ozugbo.",
  // Text questions
  'The eye is red': 'Anya acha uhie uhie',
  'Redness of the white of the eye, in one or both eyes.':
    "Ọcha anya acha uhie uhie, n'otu anya ma ọ bụ ha abụọ.",
  'The eye is painful': 'Anya na-afụ ụfụ',
  'Aching, sharp or throbbing pain in or around the eye.':
    "Mgbu, mgbu dị nkọ ma ọ bụ mgbu na-akụ n'ime anya ma ọ bụ gburugburu ya.",
  'Vision has become blurred or cloudy': 'Ọhụhụ agbaala ishi',
  'Things look misty, hazy or out of focus, at a distance or close up.':
    "Ihe na-apụta dị ka igwe ojii kpuchiri ha, ma ọ bụ na-adịghị nkọ, n'ebe dị anya ma ọ bụ nso.",
  'There is discharge, watering or crusting': 'Anya na-agba ihe, mmiri ma ọ bụ akpụ',
  'Sticky, yellow or green discharge, or eyelids stuck together on waking.':
    "Ihe na-agba n'anya nke na-araparaịta, na-acha odo odo ma ọ bụ akwụkwọ ndụ, ma ọ bụ nkụ anya rapagidere mgbe e tetara n'ụra.",
  'The eye is itchy': 'Anya na-akọ',
  'Itching of the eye or eyelids, often with rubbing.': 'Anya ma ọ bụ nkụ anya na-akọ, a na-ehichakarị ya.',
  'Bright light hurts the eye': 'Ìhè siri ike na-ewute anya',
  'Sensitivity to light: squinting or closing the eye in daylight.':
    "Anya anaghị anabata ìhè: a na-emechi anya n'ehihie.",
  'The child\u2019s eyes do not look in the same direction': 'Anya nwata ahụ anaghị ele otu ebe',
  'One eye turns in, out, up or down, all the time or now and then.':
    "Otu anya na-atụgharị n'ime, n'èzí, elu ma ọ bụ ala, mgbe niile ma ọ bụ mgbe ụfọdụ.",
  'Difficulty seeing at night': "Ihe isi ike ịhụ ụzọ n'abalị",
  'Trouble finding the way in dim light or after dark.':
    "Ihe isi ike ịhụ ụzọ n'ebe ìhè dị ntakịrị ma ọ bụ mgbe chi jiri.",
  'Vision changed during pregnancy': 'Ọhụhụ gbanwere mgbe a dị ime',
  'Blurred sight, flashes or spots before the eyes while pregnant can be a sign of high blood pressure.':
    "Ọhụhụ na-adịghị nkọ, ìhè na-egbu maa ma ọ bụ ntụpọ n'ihu anya mgbe a dị ime nwere ike ịbụ ihe ịrịba ama ọbara mgbali elu.",
  'Something went into the eye or the eye was hit': "Ihe banyere n'anya ma ọ bụ e tiri anya",
  'Dust, sand, a chemical, a plant or a blow to the eye.':
    'Ájá, ájá mmiri, ọgwụ kemịkal, akwụkwọ osisi ma ọ bụ ihe tiri anya.',
  'A white or cat\u2019s-eye shine in the pupil': "Ìhè ọcha dị ka anya nwamba n'etiti anya",
  'Seen in a photo taken with a flash, or in the dark. In a child this needs an eye specialist soon.':
    "A na-ahụ ya na foto e sere na ọkụ kamera, ma ọ bụ n'ọchịchịrị. Na nwata, nke a chọrọ dọkịta anya n'oge na-adịghị anya.",
  // Image questions
  Cataract: "Ọcha n'anya (cataract)",
  'The pupil looks grey or milky white instead of black; sight becomes cloudy over months.':
    "Etiti anya na-acha ntụ ntụ ma ọ bụ ọcha dị ka mmiri ara ehi kama ojii; ọhụhụ na-agba ishi n'ime ọnwa ole na ole.",
  'Red eye (conjunctivitis)': 'Anya uhie (Apollo)',
  'The white of the eye is pink or red, often with watering or sticky discharge.':
    'Ọcha anya na-acha uhie uhie, na-agbakarị mmiri ma ọ bụ ihe na-araparaịta.',
  Stye: 'Etuto nkụ anya (stye)',
  'A painful red lump on the edge of the eyelid, sometimes with a yellow point.':
    "Etuto uhie na-afụ ụfụ n'ọnụ nkụ anya, mgbe ụfọdụ nwere isi na-acha odo odo.",
  'Yellow eyes (jaundice)': 'Anya odo odo (jaundice)',
  'The white of the eye looks yellow; this can be a sign of liver disease and needs a doctor.':
    'Ọcha anya na-acha odo odo; nke a nwere ike ịbụ ihe ịrịba ama ọrịa imeju, ọ chọkwara dọkịta.',
  'Squint (strabismus)': "Anya na-ele n'akụkụ (strabismus)",
  'The eyes point in different directions: one looks straight while the other turns.':
    "Anya abụọ na-ele ebe dị iche: otu na-ele n'ihu mgbe nke ọzọ na-atụgharị.",
  'White spot on the cornea (ulcer or scar)': "Ntụpọ ọcha n'ihu anya (ọnya ma ọ bụ ọnya gwọrọ agwọ)",
  'A white or grey patch on the clear front of the eye, often with pain and redness.':
    "Ntụpọ ọcha ma ọ bụ ntụ ntụ n'ihu anya doro anya, na-enwekarị mgbu na uhie.",
  'Drooping eyelid': 'Nkụ anya dara ada',
  'The upper eyelid hangs lower than the other and may cover part of the pupil.':
    'Nkụ anya elu dara ala karịa nke ọzọ, ọ nwekwara ike ikpuchi akụkụ etiti anya.',
  'White shine in the pupil': "Ìhè ọcha n'etiti anya",
  'The black centre of the eye looks white, or shines like a cat\u2019s eye in a photo or in dim light.':
    'Etiti ojii nke anya na-acha ọcha, ma ọ bụ na-enwu dị ka anya nwamba na foto ma ọ bụ ebe ìhè dị ntakịrị.',
  // Centre bios
  'General eye clinic with cataract surgery, glaucoma care and a children\u2019s eye service.':
    'Ụlọ ọgwụ anya maka mmadụ niile nwere ịwa ahụ cataract, nlekọta glaucoma na ọrụ anya ụmụaka.',
  'Eye examinations, spectacles and treatment of eye infections, open six days a week.':
    "Nyocha anya, enyo anya na ọgwụgwọ ọrịa anya, na-emepe ụbọchị isii n'izu.",
  'Specialist hospital for retina, cornea and paediatric eye care, with a 24-hour eye emergency desk.':
    'Ụlọ ọgwụ ọkachamara maka retina, ihu anya na anya ụmụaka, nwere ebe mberede anya awa 24.',
  'Cataract and glaucoma clinic serving Oyo and neighbouring states, with outreach screening.':
    "Ụlọ ọgwụ cataract na glaucoma na-enye Oyo na steeti ndị gbara ya gburugburu ọrụ, nwere nyocha n'obodo.",
  'Eye surgery and trachoma treatment, with clinics in Hausa and English.':
    "Ịwa ahụ anya na ọgwụgwọ trachoma, nwere ụlọ ọgwụ n'asụsụ Hausa na Bekee.",
  'Comprehensive eye hospital: examinations, laser treatment, cataract surgery and low-vision aids.':
    'Ụlọ ọgwụ anya zuru oke: nyocha, ọgwụgwọ laser, ịwa ahụ cataract na ihe enyemaka maka ọhụhụ na-adịghị ike.',
  'Community eye clinic with free screening days for children and the elderly.':
    "Ụlọ ọgwụ anya obodo nwere ụbọchị nyocha n'efu maka ụmụaka na ndị agadi.",
  'Eye examinations, spectacles and surgery, with a diabetic eye screening programme.':
    'Nyocha anya, enyo anya na ịwa ahụ, nwere usoro nyocha anya maka ndị nwere ọrịa shuga.',
  'Hospital eye department treating injuries, infections and cataract.':
    'Ngalaba anya nke ụlọ ọgwụ na-agwọ mmerụ ahụ, ọrịa na cataract.',
  'Eye clinic with children\u2019s squint and glasses service and glaucoma follow-up.':
    "Ụlọ ọgwụ anya nwere ọrụ anya ụmụaka na-ele n'akụkụ na enyo anya, na nlekọta glaucoma.",
  'Eye examinations, treatment of red eye and referral for surgery.':
    'Nyocha anya, ọgwụgwọ anya uhie na izipu maka ịwa ahụ.',
  'Cataract outreach, eye tests and spectacles at community prices.':
    "Ọrụ cataract n'obodo, nyocha anya na enyo anya n'ọnụ ahịa obodo.",
  'Eye care for the north-east, including trachoma surgery and eye injury treatment.':
    'Nlekọta anya maka ugwu ọwụwa anyanwụ, gụnyere ịwa ahụ trachoma na ọgwụgwọ mmerụ anya.',
  'General eye clinic with retina and diabetic eye services.':
    'Ụlọ ọgwụ anya maka mmadụ niile nwere ọrụ retina na anya ndị nwere ọrịa shuga.',
}
