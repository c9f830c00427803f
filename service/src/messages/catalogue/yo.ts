// Yoruba of the reference data the service ships (banners, questions, centre bios), keyed by its
// English. Not yet reviewed by a native speaker.
export const yo: Record<string, string> = {
  // Banners
  'See a problem? Report it': 'Ṣé o rí ìṣòro kan? Ròyìn rẹ̀',
  'Photograph the eye, answer a few questions and we will refer the case to an eye-care centre near you.':
    'Ya fọ́tò ojú náà, dáhùn ìbéèrè díẹ̀, a ó sì fi ọ̀rọ̀ náà ránṣẹ́ sí ilé ìwòsàn ojú tó súnmọ́ ọ.',
  'Red eye that will not clear?': 'Ojú pupa tí kò lọ?',
  'Redness with pain, blurred sight or light sensitivity needs an eye examination within a day.':
    'Ojú pupa pẹ̀lú ìrora, ìríran tí kò mọ́ tàbí ojú tí ìmọ́lẹ̀ ń dùn nílò àyẹ̀wò ojú láàárín ọjọ́ kan.',
  'Check children\u2019s eyes early': 'Ṣàyẹ̀wò ojú àwọn ọmọdé ní kùtùkùtù',
  'A squint or a white reflex in the pupil of a child should be seen by a specialist without delay.':
    'Ojú ọmọdé tí ó ń wo ẹ̀gbẹ́ tàbí ìtànṣán funfun nínú ẹyin ojú rẹ̀ gbọ́dọ̀ rí akọ́ṣẹ́mọṣẹ́ láìpẹ́.',
  // Text questions
  'The eye is red': 'Ojú ti pupa',
  'Redness of the white of the eye, in one or both eyes.': 'Funfun ojú ti pupa, ní ojú kan tàbí méjèèjì.',
  'The eye is painful': 'Ojú ń dunni',
  'Aching, sharp or throbbing pain in or around the eye.': 'Ìrora, ìgún tàbí ìlù nínú ojú tàbí yí ojú ká.',
  'Vision has become blurred or cloudy': 'Ìríran ti di bàìbàì',
  'Things look misty, hazy or out of focus, at a distance or close up.':
    'Nǹkan ń hàn bí ẹni pé kùrukùru bò ó, tí kò mọ́ kedere, lọ́nà jíjìn tàbí nítòsí.',
  'There is discharge, watering or crusting': 'Ojú ń ṣe ìpin, omi tàbí ẹ̀pá',
  'Sticky, yellow or green discharge, or eyelids stuck together on waking.':
    'Ìpin tó lẹ̀ mọ́ni, aláwọ̀ ofeefee tàbí ewé, tàbí ìpéǹpéjú tó lẹ̀ pọ̀ nígbà tí a bá jí.',
  'The eye is itchy': 'Ojú ń yúnni',
  'Itching of the eye or eyelids, often with rubbing.': 'Ojú tàbí ìpéǹpéjú ń yúnni, a sì máa ń fi ọwọ́ pa á.',
  'Bright light hurts the eye': 'Ìmọ́lẹ̀ tó lágbára ń dun ojú',
  'Sensitivity to light: squinting or closing the eye in daylight.':
    'Ojú kò fẹ́ ìmọ́lẹ̀: a máa ń di ojú tàbí pa á mọ́ ní ọ̀sán.',
  'The child\u2019s eyes do not look in the same direction': 'Ojú ọmọ náà kò wo ibì kan náà',
  'One eye turns in, out, up or down, all the time or now and then.':
    'Ojú kan ń yí sínú, síta, sókè tàbí sísàlẹ̀, nígbà gbogbo tàbí lẹ́ẹ̀kọ̀ọ̀kan.',
  'Difficulty seeing at night': 'Ìṣòro rírí ní alẹ́',
  'Trouble finding the way in dim light or after dark.':
    'Ìṣòro rírí ọ̀nà nínú ìmọ́lẹ̀ díẹ̀ tàbí lẹ́yìn tí ilẹ̀ bá ṣú.',
  'Vision changed during pregnancy': 'Ìríran yí padà nígbà oyún',
  'Blurred sight, flashes or spots before the eyes while pregnant can be a sign of high blood pressure.':
    'Ìríran tí kò mọ́, ìtànṣán tàbí àmì níwájú ojú nígbà oyún lè jẹ́ àmì ẹ̀jẹ̀ ríru.',
  'Something went into the eye or the eye was hit': 'Nǹkan kan wọ ojú tàbí nǹkan gbá ojú',
  'Dust, sand, a chemical, a plant or a blow to the eye.': 'Eruku, iyanrìn, kẹ́míkà, ewé tàbí ìgbálù ní ojú.',
  'A white or cat\u2019s-eye shine in the pupil': 'Ìtànṣán funfun bí ti ojú ológbò nínú ọmọlójú',
  'Seen in a photo taken with a flash, or in the dark. In a child this needs an eye specialist soon.':
    'A máa ń rí i nínú fọ́tò tí a yà pẹ̀lú iná kámẹ́rà, tàbí nínú òkùnkùn. Fún ọmọdé, èyí nílò dókítà ojú láìpẹ́.',
  // Image questions
  Cataract: 'Èéfín ojú (cataract)',
  'The pupil looks grey or milky white instead of black; sight becomes cloudy over months.':
    'Ẹyin ojú ń hàn bíi eérú tàbí funfun bíi wàrà dípò dúdú; ìríran ń di bàìbàì láàárín oṣù díẹ̀.',
  'Red eye (conjunctivitis)': 'Ojú pupa (Apollo)',
  'The white of the eye is pink or red, often with watering or sticky discharge.':
    'Funfun ojú ti di pupa, pẹ̀lú omi ojú tàbí ìpin tó lẹ̀ mọ́ni ní ọ̀pọ̀ ìgbà.',
  Stye: 'Ìlègbè ìpéǹpéjú (stye)',
  'A painful red lump on the edge of the eyelid, sometimes with a yellow point.':
    'Ìwú pupa tó ń dunni ní etí ìpéǹpéjú, nígbà míì pẹ̀lú orí aláwọ̀ ofeefee.',
  'Yellow eyes (jaundice)': 'Ojú pọ́pọ́ (ibà pọ́njú)',
  'The white of the eye looks yellow; this can be a sign of liver disease and needs a doctor.':
    'Funfun ojú ti di pọ́pọ́; èyí lè jẹ́ àmì àìsàn ẹ̀dọ̀, ó sì nílò dókítà.',
  'Squint (strabismus)': 'Ojú tí ń wo ẹ̀gbẹ́ (strabismus)',
  'The eyes point in different directions: one looks straight while the other turns.':
    'Ojú méjèèjì ń wo ibi tó yàtọ̀: ọ̀kan ń wo iwájú nígbà tí èkejì ń yí.',
  'White spot on the cornea (ulcer or scar)': 'Àmì funfun níwájú ojú (egbò tàbí àpá)',
  'A white or grey patch on the clear front of the eye, often with pain and redness.':
    'Àmì funfun tàbí eérú níwájú ojú tó mọ́, pẹ̀lú ìrora àti pupa ní ọ̀pọ̀ ìgbà.',
  'Drooping eyelid': 'Ìpéǹpéjú tó rọ̀ sílẹ̀',
  'The upper eyelid hangs lower than the other and may cover part of the pupil.':
    'Ìpéǹpéjú òkè rọ̀ sílẹ̀ ju ti èkejì lọ, ó sì lè bo apá kan ẹyin ojú.',
  'White shine in the pupil': 'Ìtànṣán funfun nínú ọmọlójú',
  'The black centre of the eye looks white, or shines like a cat\u2019s eye in a photo or in dim light.':
    'Àárín dúdú ojú ń hàn funfun, tàbí ó ń tàn bí ojú ológbò nínú fọ́tò tàbí níbi tí ìmọ́lẹ̀ kò pọ̀.',
  // Centre bios
  'General eye clinic with cataract surgery, glaucoma care and a children\u2019s eye service.':
    'Ilé ìwòsàn ojú gbogbogbò pẹ̀lú iṣẹ́ abẹ èéfín ojú, ìtọ́jú glaucoma àti ẹ̀ka ojú ọmọdé.',
  'Eye examinations, spectacles and treatment of eye infections, open six days a week.':
    'Àyẹ̀wò ojú, awò ojú àti ìtọ́jú àkóràn ojú, ó ń ṣí ní ọjọ́ mẹ́fà lọ́sẹ̀.',
  'Specialist hospital for retina, cornea and paediatric eye care, with a 24-hour eye emergency desk.':
    'Ilé ìwòsàn akọ́ṣẹ́mọṣẹ́ fún retina, iwájú ojú àti ojú ọmọdé, pẹ̀lú ibùdó pàjáwìrì ojú fún wákàtí 24.',
  'Cataract and glaucoma clinic serving Oyo and neighbouring states, with outreach screening.':
    'Ilé ìwòsàn èéfín ojú àti glaucoma fún Ọ̀yọ́ àti àwọn ìpínlẹ̀ tó wà nítòsí, pẹ̀lú àyẹ̀wò ní àwùjọ.',
  'Eye surgery and trachoma treatment, with clinics in Hausa and English.':
    'Iṣẹ́ abẹ ojú àti ìtọ́jú trachoma, pẹ̀lú ilé ìwòsàn ní èdè Hausa àti Gẹ̀ẹ́sì.',
  'Comprehensive eye hospital: examinations, laser treatment, cataract surgery and low-vision aids.':
    'Ilé ìwòsàn ojú tó pé: àyẹ̀wò, ìtọ́jú laser, iṣẹ́ abẹ èéfín ojú àti ohun ìrànwọ́ fún ìríran tí kò dára.',
  'Community eye clinic with free screening days for children and the elderly.':
    'Ilé ìwòsàn ojú àwùjọ pẹ̀lú ọjọ́ àyẹ̀wò ọ̀fẹ́ fún àwọn ọmọdé àti àgbàlagbà.',
  'Eye examinations, spectacles and surgery, with a diabetic eye screening programme.':
    'Àyẹ̀wò ojú, awò ojú àti iṣẹ́ abẹ, pẹ̀lú ètò àyẹ̀wò ojú fún àwọn tó ní àtọ̀gbẹ.',
  'Hospital eye department treating injuries, infections and cataract.':
    'Ẹ̀ka ojú ilé ìwòsàn tó ń tọ́jú ọgbẹ́, àkóràn àti èéfín ojú.',
  'Eye clinic with children\u2019s squint and glasses service and glaucoma follow-up.':
    'Ilé ìwòsàn ojú fún ojú ọmọdé tí ń wo ẹ̀gbẹ́ àti awò ojú, pẹ̀lú àbójútó glaucoma.',
  'Eye examinations, treatment of red eye and referral for surgery.':
    'Àyẹ̀wò ojú, ìtọ́jú ojú pupa àti fífi ránṣẹ́ fún iṣẹ́ abẹ.',
  'Cataract outreach, eye tests and spectacles at community prices.':
    'Iṣẹ́ èéfín ojú ní àwùjọ, àyẹ̀wò ojú àti awò ojú ní owó tí ó rọrùn.',
  'Eye care for the north-east, including trachoma surgery and eye injury treatment.':
    'Ìtọ́jú ojú fún àríwá ìlà-oòrùn, pẹ̀lú iṣẹ́ abẹ trachoma àti ìtọ́jú ọgbẹ́ ojú.',
  'General eye clinic with retina and diabetic eye services.':
    'Ilé ìwòsàn ojú gbogbogbò pẹ̀lú iṣẹ́ retina àti ojú àwọn tó ní àtọ̀gbẹ.',
}
