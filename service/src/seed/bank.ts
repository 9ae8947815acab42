// Question banks written for Parvexa, plus generators for arithmetic and reasoning items.

export type Difficulty = 'easy' | 'medium' | 'hard';

export interface BankOption {
  en: string;
  hi: string;
  image?: string;
}

export interface BankQuestion {
  subject: string;
  difficulty: Difficulty;
  text_en: string;
  text_hi: string;
  options: BankOption[];
  answer: number;
  explanation_en: string;
  explanation_hi: string;
  image?: string;
  explanation_image?: string;
}

type Row = [Difficulty, string, string, Array<[string, string]>, number, string, string];

const fromRows = (subject: string, rows: Row[]): BankQuestion[] =>
  rows.map(([difficulty, text_en, text_hi, opts, answer, explanation_en, explanation_hi]) => ({
    subject,
    difficulty,
    text_en,
    text_hi,
    options: opts.map(([en, hi]) => ({ en, hi })),
    answer,
    explanation_en,
    explanation_hi,
  }));

export const generalAwareness = fromRows('General Awareness', [
  [
    'easy',
    'Which river is known as the "Dakshin Ganga"?',
    'किस नदी को "दक्षिण गंगा" कहा जाता है?',
    [
      ['Godavari', 'गोदावरी'],
      ['Krishna', 'कृष्णा'],
      ['Kaveri', 'कावेरी'],
      ['Narmada', 'नर्मदा'],
    ],
    0,
    'The Godavari is the longest river of peninsular India and is called the Dakshin Ganga.',
    'गोदावरी प्रायद्वीपीय भारत की सबसे लंबी नदी है, इसलिए इसे दक्षिण गंगा कहते हैं।',
  ],
  [
    'easy',
    'The Gateway of India stands in which city?',
    'गेटवे ऑफ इंडिया किस शहर में है?',
    [
      ['Chennai', 'चेन्नई'],
      ['Mumbai', 'मुंबई'],
      ['Kolkata', 'कोलकाता'],
      ['Kochi', 'कोच्चि'],
    ],
    1,
    'It stands on the waterfront of Mumbai, facing the Arabian Sea.',
    'यह मुंबई में अरब सागर के किनारे स्थित है।',
  ],
  [
    'medium',
    'Which pass connects Srinagar with Leh?',
    'कौन-सा दर्रा श्रीनगर को लेह से जोड़ता है?',
    [
      ['Nathu La', 'नाथू ला'],
      ['Shipki La', 'शिपकी ला'],
      ['Zoji La', 'ज़ोजी ला'],
      ['Bomdi La', 'बोमडी ला'],
    ],
    2,
    'Zoji La on the Srinagar–Leh road links the Kashmir valley with Ladakh.',
    'श्रीनगर–लेह मार्ग पर ज़ोजी ला कश्मीर घाटी को लद्दाख से जोड़ता है।',
  ],
  [
    'easy',
    'Who wrote the national song "Vande Mataram"?',
    'राष्ट्रगीत "वंदे मातरम्" किसने लिखा?',
    [
      ['Rabindranath Tagore', 'रवीन्द्रनाथ टैगोर'],
      ['Bankim Chandra Chattopadhyay', 'बंकिम चंद्र चट्टोपाध्याय'],
      ['Sarojini Naidu', 'सरोजिनी नायडू'],
      ['Subramania Bharati', 'सुब्रमण्यम भारती'],
    ],
    1,
    'It appears in the novel Anandamath by Bankim Chandra Chattopadhyay.',
    'यह बंकिम चंद्र चट्टोपाध्याय के उपन्यास आनंदमठ में है।',
  ],
  [
    'medium',
    'The Battle of Plassey was fought in which year?',
    'प्लासी का युद्ध किस वर्ष हुआ?',
    [
      ['1757', '1757'],
      ['1764', '1764'],
      ['1761', '1761'],
      ['1526', '1526'],
    ],
    0,
    'Plassey was fought in 1757; Buxar followed in 1764.',
    'प्लासी का युद्ध 1757 में हुआ; बक्सर का युद्ध 1764 में।',
  ],
  [
    'medium',
    'Which Mughal emperor built the Buland Darwaza?',
    'बुलंद दरवाज़ा किस मुगल बादशाह ने बनवाया?',
    [
      ['Babur', 'बाबर'],
      ['Humayun', 'हुमायूँ'],
      ['Akbar', 'अकबर'],
      ['Aurangzeb', 'औरंगज़ेब'],
    ],
    2,
    'Akbar built it at Fatehpur Sikri to mark his Gujarat campaign.',
    'अकबर ने गुजरात विजय की याद में फतेहपुर सीकरी में इसे बनवाया।',
  ],
  [
    'easy',
    'Which is the largest state of India by area?',
    'क्षेत्रफल में भारत का सबसे बड़ा राज्य कौन-सा है?',
    [
      ['Madhya Pradesh', 'मध्य प्रदेश'],
      ['Maharashtra', 'महाराष्ट्र'],
      ['Uttar Pradesh', 'उत्तर प्रदेश'],
      ['Rajasthan', 'राजस्थान'],
    ],
    3,
    'Rajasthan covers about 10.4% of the country.',
    'राजस्थान देश के लगभग 10.4% भाग में फैला है।',
  ],
  [
    'hard',
    'Loktak Lake, known for its floating islands (phumdis), is in which state?',
    'तैरते द्वीपों (फुमदी) वाली लोकटक झील किस राज्य में है?',
    [
      ['Assam', 'असम'],
      ['Manipur', 'मणिपुर'],
      ['Tripura', 'त्रिपुरा'],
      ['Mizoram', 'मिज़ोरम'],
    ],
    1,
    'Loktak is in Manipur; Keibul Lamjao, a floating national park, lies on it.',
    'लोकटक मणिपुर में है; इस पर तैरता हुआ केइबुल लामजाओ राष्ट्रीय उद्यान है।',
  ],
  [
    'medium',
    'The Dandi March of 1930 was started from which place?',
    '1930 का दांडी मार्च कहाँ से शुरू हुआ?',
    [
      ['Sabarmati Ashram', 'साबरमती आश्रम'],
      ['Wardha', 'वर्धा'],
      ['Champaran', 'चंपारण'],
      ['Porbandar', 'पोरबंदर'],
    ],
    0,
    'Gandhiji walked from Sabarmati Ashram to Dandi to break the salt law.',
    'गांधीजी ने नमक कानून तोड़ने के लिए साबरमती आश्रम से दांडी तक यात्रा की।',
  ],
  [
    'easy',
    'Which planet is called the Red Planet?',
    'किस ग्रह को लाल ग्रह कहा जाता है?',
    [
      ['Venus', 'शुक्र'],
      ['Jupiter', 'बृहस्पति'],
      ['Mars', 'मंगल'],
      ['Mercury', 'बुध'],
    ],
    2,
    'Iron oxide dust on its surface gives Mars its red colour.',
    'सतह पर आयरन ऑक्साइड की धूल के कारण मंगल लाल दिखता है।',
  ],
]);

export const polity = fromRows('Polity', [
  [
    'easy',
    'How many Fundamental Duties are listed in the Constitution of India today?',
    'भारतीय संविधान में आज कितने मौलिक कर्तव्य हैं?',
    [
      ['10', '10'],
      ['11', '11'],
      ['12', '12'],
      ['9', '9'],
    ],
    1,
    'Ten duties came with the 42nd Amendment; the 86th Amendment added the eleventh.',
    '42वें संशोधन से दस कर्तव्य आए; 86वें संशोधन ने ग्यारहवाँ जोड़ा।',
  ],
  [
    'medium',
    'Which Article of the Constitution abolishes untouchability?',
    'संविधान का कौन-सा अनुच्छेद अस्पृश्यता का अंत करता है?',
    [
      ['Article 14', 'अनुच्छेद 14'],
      ['Article 17', 'अनुच्छेद 17'],
      ['Article 21', 'अनुच्छेद 21'],
      ['Article 32', 'अनुच्छेद 32'],
    ],
    1,
    'Article 17 abolishes untouchability and forbids its practice in any form.',
    'अनुच्छेद 17 अस्पृश्यता का अंत करता है और उसके किसी भी रूप को वर्जित करता है।',
  ],
  [
    'medium',
    'Who presides over a joint sitting of both Houses of Parliament?',
    'संसद के दोनों सदनों की संयुक्त बैठक की अध्यक्षता कौन करता है?',
    [
      ['The President', 'राष्ट्रपति'],
      ['The Vice-President', 'उपराष्ट्रपति'],
      ['The Speaker of the Lok Sabha', 'लोकसभा अध्यक्ष'],
      ['The Prime Minister', 'प्रधानमंत्री'],
    ],
    2,
    'Under Article 108 the Speaker presides over a joint sitting.',
    'अनुच्छेद 108 के अनुसार संयुक्त बैठक की अध्यक्षता लोकसभा अध्यक्ष करते हैं।',
  ],
  [
    'hard',
    'The idea of Directive Principles of State Policy was taken from the constitution of which country?',
    'राज्य के नीति निदेशक तत्वों का विचार किस देश के संविधान से लिया गया?',
    [
      ['USA', 'अमेरिका'],
      ['Ireland', 'आयरलैंड'],
      ['Canada', 'कनाडा'],
      ['Australia', 'ऑस्ट्रेलिया'],
    ],
    1,
    'The Directive Principles follow the Irish constitution of 1937.',
    'नीति निदेशक तत्व 1937 के आयरिश संविधान पर आधारित हैं।',
  ],
  [
    'easy',
    'What is the minimum age to become a member of the Lok Sabha?',
    'लोकसभा सदस्य बनने की न्यूनतम आयु क्या है?',
    [
      ['21 years', '21 वर्ष'],
      ['25 years', '25 वर्ष'],
      ['30 years', '30 वर्ष'],
      ['35 years', '35 वर्ष'],
    ],
    1,
    'Article 84 sets 25 years for the Lok Sabha and 30 for the Rajya Sabha.',
    'अनुच्छेद 84 के अनुसार लोकसभा के लिए 25 वर्ष और राज्यसभा के लिए 30 वर्ष।',
  ],
  [
    'medium',
    'Which writ is issued to release a person held unlawfully?',
    'गैरकानूनी रूप से बंद व्यक्ति को छुड़ाने के लिए कौन-सी रिट जारी होती है?',
    [
      ['Mandamus', 'परमादेश'],
      ['Quo Warranto', 'अधिकार पृच्छा'],
      ['Habeas Corpus', 'बंदी प्रत्यक्षीकरण'],
      ['Certiorari', 'उत्प्रेषण'],
    ],
    2,
    'Habeas corpus orders that the detained person be produced before the court.',
    'बंदी प्रत्यक्षीकरण में बंदी को अदालत के सामने पेश करने का आदेश होता है।',
  ],
]);

export const science = fromRows('General Science', [
  [
    'easy',
    'What is the SI unit of electric current?',
    'विद्युत धारा का SI मात्रक क्या है?',
    [
      ['Volt', 'वोल्ट'],
      ['Ohm', 'ओम'],
      ['Ampere', 'एम्पियर'],
      ['Watt', 'वाट'],
    ],
    2,
    'Current is measured in ampere; volt measures potential difference.',
    'धारा एम्पियर में मापी जाती है; वोल्ट विभवांतर का मात्रक है।',
  ],
  [
    'easy',
    'Which vitamin is made in the skin in sunlight?',
    'धूप में त्वचा में कौन-सा विटामिन बनता है?',
    [
      ['Vitamin A', 'विटामिन A'],
      ['Vitamin C', 'विटामिन C'],
      ['Vitamin D', 'विटामिन D'],
      ['Vitamin K', 'विटामिन K'],
    ],
    2,
    'Ultraviolet light turns a cholesterol compound in the skin into vitamin D.',
    'पराबैंगनी प्रकाश त्वचा के एक यौगिक को विटामिन D में बदल देता है।',
  ],
  [
    'medium',
    "Which gas makes up most of the Earth's atmosphere?",
    'पृथ्वी के वायुमंडल में सबसे अधिक कौन-सी गैस है?',
    [
      ['Oxygen', 'ऑक्सीजन'],
      ['Nitrogen', 'नाइट्रोजन'],
      ['Carbon dioxide', 'कार्बन डाइऑक्साइड'],
      ['Argon', 'आर्गन'],
    ],
    1,
    'Nitrogen is about 78% of dry air; oxygen about 21%.',
    'शुष्क वायु में लगभग 78% नाइट्रोजन और 21% ऑक्सीजन है।',
  ],
  [
    'medium',
    'The pH of pure water at 25 °C is:',
    '25 °C पर शुद्ध जल का pH होता है:',
    [
      ['0', '0'],
      ['7', '7'],
      ['14', '14'],
      ['1', '1'],
    ],
    1,
    'Pure water is neutral, so its pH is 7.',
    'शुद्ध जल उदासीन है, इसलिए उसका pH 7 है।',
  ],
  [
    'hard',
    'Which part of the human brain controls balance and posture?',
    'मानव मस्तिष्क का कौन-सा भाग संतुलन और मुद्रा नियंत्रित करता है?',
    [
      ['Cerebrum', 'प्रमस्तिष्क'],
      ['Cerebellum', 'अनुमस्तिष्क'],
      ['Medulla', 'मेड्यूला'],
      ['Hypothalamus', 'हाइपोथैलेमस'],
    ],
    1,
    'The cerebellum co-ordinates movement and keeps balance.',
    'अनुमस्तिष्क गति का समन्वय करता है और संतुलन बनाए रखता है।',
  ],
  [
    'easy',
    'Which lens is used to correct short-sightedness (myopia)?',
    'निकट-दृष्टि दोष (मायोपिया) ठीक करने में कौन-सा लेंस लगता है?',
    [
      ['Convex', 'उत्तल'],
      ['Concave', 'अवतल'],
      ['Cylindrical', 'बेलनाकार'],
      ['Bifocal', 'द्विफोकसी'],
    ],
    1,
    'A concave lens spreads the light so the image forms on the retina.',
    'अवतल लेंस प्रकाश को फैलाता है, जिससे प्रतिबिंब रेटिना पर बनता है।',
  ],
]);

export const english = fromRows('English', [
  [
    'easy',
    'Choose the synonym of <b>ABUNDANT</b>.',
    'Choose the synonym of <b>ABUNDANT</b>.',
    [
      ['Scarce', 'Scarce'],
      ['Plentiful', 'Plentiful'],
      ['Tiny', 'Tiny'],
      ['Hidden', 'Hidden'],
    ],
    1,
    'Abundant means existing in large amounts: plentiful.',
    'Abundant का अर्थ है बहुत अधिक मात्रा में: plentiful.',
  ],
  [
    'easy',
    'Choose the antonym of <b>ANCIENT</b>.',
    'Choose the antonym of <b>ANCIENT</b>.',
    [
      ['Old', 'Old'],
      ['Modern', 'Modern'],
      ['Antique', 'Antique'],
      ['Aged', 'Aged'],
    ],
    1,
    'Ancient means very old; its opposite is modern.',
    'Ancient का अर्थ बहुत पुराना; विलोम modern है।',
  ],
  [
    'medium',
    'Fill in the blank: She has been working here ____ 2019.',
    'Fill in the blank: She has been working here ____ 2019.',
    [
      ['for', 'for'],
      ['since', 'since'],
      ['from', 'from'],
      ['by', 'by'],
    ],
    1,
    '"Since" marks a point in time with the perfect continuous tense.',
    'समय के किसी बिंदु के साथ perfect continuous में "since" आता है।',
  ],
  [
    'medium',
    'Find the part with an error: <i>Each of the boys</i> / <i>have brought</i> / <i>his own lunch</i>.',
    'Find the part with an error: <i>Each of the boys</i> / <i>have brought</i> / <i>his own lunch</i>.',
    [
      ['Each of the boys', 'Each of the boys'],
      ['have brought', 'have brought'],
      ['his own lunch', 'his own lunch'],
      ['No error', 'No error'],
    ],
    1,
    '"Each" takes a singular verb: "has brought".',
    '"Each" के साथ एकवचन क्रिया आती है: "has brought".',
  ],
  [
    'hard',
    'Choose the word spelt correctly.',
    'Choose the word spelt correctly.',
    [
      ['Accomodate', 'Accomodate'],
      ['Acommodate', 'Acommodate'],
      ['Accommodate', 'Accommodate'],
      ['Acomodate', 'Acomodate'],
    ],
    2,
    'Accommodate has a double "c" and a double "m".',
    'Accommodate में "c" और "m" दोनों दो बार आते हैं।',
  ],
  [
    'medium',
    'Choose the meaning of the idiom "to break the ice".',
    'Choose the meaning of the idiom "to break the ice".',
    [
      ['To start a quarrel', 'To start a quarrel'],
      ['To begin a conversation in an easy way', 'To begin a conversation in an easy way'],
      ['To cool a drink', 'To cool a drink'],
      ['To give up', 'To give up'],
    ],
    1,
    'To break the ice is to ease the first awkward moment of meeting.',
    'पहली मुलाकात की झिझक दूर करना।',
  ],
]);

export const currentAffairs = fromRows('Current Affairs', [
  [
    'easy',
    'Which body conducts the Combined Graduate Level examination?',
    'संयुक्त स्नातक स्तरीय परीक्षा कौन-सी संस्था आयोजित करती है?',
    [
      ['UPSC', 'संघ लोक सेवा आयोग'],
      ['Staff Selection Commission', 'कर्मचारी चयन आयोग'],
      ['IBPS', 'आईबीपीएस'],
      ['NTA', 'एनटीए'],
    ],
    1,
    'The Staff Selection Commission holds the CGL examination.',
    'CGL परीक्षा कर्मचारी चयन आयोग आयोजित करता है।',
  ],
  [
    'medium',
    'Which institution sets the repo rate in India?',
    'भारत में रेपो दर कौन तय करता है?',
    [
      ['Ministry of Finance', 'वित्त मंत्रालय'],
      ['SEBI', 'सेबी'],
      ['Reserve Bank of India', 'भारतीय रिज़र्व बैंक'],
      ['NITI Aayog', 'नीति आयोग'],
    ],
    2,
    "The RBI's Monetary Policy Committee decides the repo rate.",
    'रिज़र्व बैंक की मौद्रिक नीति समिति रेपो दर तय करती है।',
  ],
  [
    'medium',
    'The Goods and Services Tax came into force across India on:',
    'वस्तु एवं सेवा कर पूरे भारत में कब लागू हुआ?',
    [
      ['1 April 2017', '1 अप्रैल 2017'],
      ['1 July 2017', '1 जुलाई 2017'],
      ['1 January 2018', '1 जनवरी 2018'],
      ['15 August 2016', '15 अगस्त 2016'],
    ],
    1,
    'GST began on 1 July 2017 under the 101st Constitutional Amendment.',
    'GST 101वें संविधान संशोधन के तहत 1 जुलाई 2017 से लागू हुआ।',
  ],
  [
    'easy',
    "India's space agency ISRO has its headquarters in:",
    'इसरो का मुख्यालय कहाँ है?',
    [
      ['Hyderabad', 'हैदराबाद'],
      ['Sriharikota', 'श्रीहरिकोटा'],
      ['Bengaluru', 'बेंगलुरु'],
      ['Thiruvananthapuram', 'तिरुवनंतपुरम'],
    ],
    2,
    'ISRO is headquartered in Bengaluru; launches happen at Sriharikota.',
    'इसरो का मुख्यालय बेंगलुरु में है; प्रक्षेपण श्रीहरिकोटा से होते हैं।',
  ],
  [
    'medium',
    'Who appoints the Chief Election Commissioner of India?',
    'भारत के मुख्य निर्वाचन आयुक्त की नियुक्ति कौन करता है?',
    [
      ['The Prime Minister', 'प्रधानमंत्री'],
      ['The President', 'राष्ट्रपति'],
      ['The Chief Justice', 'मुख्य न्यायाधीश'],
      ['Parliament', 'संसद'],
    ],
    1,
    'The President appoints the Election Commissioners.',
    'निर्वाचन आयुक्तों की नियुक्ति राष्ट्रपति करते हैं।',
  ],
  [
    'hard',
    'The "Digital India" programme is run by which ministry?',
    '"डिजिटल इंडिया" कार्यक्रम किस मंत्रालय के अधीन है?',
    [
      ['Ministry of Electronics and IT', 'इलेक्ट्रॉनिकी और सूचना प्रौद्योगिकी मंत्रालय'],
      ['Ministry of Home Affairs', 'गृह मंत्रालय'],
      ['Ministry of Education', 'शिक्षा मंत्रालय'],
      ['Ministry of Communications', 'संचार मंत्रालय'],
    ],
    0,
    'MeitY runs Digital India.',
    'डिजिटल इंडिया MeitY के अधीन है।',
  ],
]);

/** Items with markup, a table and pictures, to exercise the content view. */
export const rich = {
  salesTable: {
    subject: 'Quantitative Aptitude',
    difficulty: 'medium',
    text_en:
      'The table shows a shop\'s sales (in units).<table border="1" cellpadding="4"><tr><th>Month</th><th>Pens</th><th>Books</th></tr><tr><td>Jan</td><td>120</td><td>80</td></tr><tr><td>Feb</td><td>150</td><td>90</td></tr><tr><td>Mar</td><td>130</td><td>110</td></tr></table>What is the total number of pens sold in the three months?',
    text_hi:
      'तालिका एक दुकान की बिक्री (इकाइयों में) दिखाती है।<table border="1" cellpadding="4"><tr><th>महीना</th><th>पेन</th><th>किताबें</th></tr><tr><td>जन</td><td>120</td><td>80</td></tr><tr><td>फर</td><td>150</td><td>90</td></tr><tr><td>मार्च</td><td>130</td><td>110</td></tr></table>तीन महीनों में कुल कितने पेन बिके?',
    options: [
      { en: '380', hi: '380' },
      { en: '400', hi: '400' },
      { en: '420', hi: '420' },
      { en: '280', hi: '280' },
    ],
    answer: 1,
    explanation_en: '120 + 150 + 130 = <b>400</b>.',
    explanation_hi: '120 + 150 + 130 = <b>400</b>।',
  },
  powers: {
    subject: 'Quantitative Aptitude',
    difficulty: 'easy',
    text_en: 'What is the value of 2<sup>5</sup> − 3<sup>3</sup>?',
    text_hi: '2<sup>5</sup> − 3<sup>3</sup> का मान क्या है?',
    options: [
      { en: '5', hi: '5' },
      { en: '4', hi: '4' },
      { en: '6', hi: '6' },
      { en: '−5', hi: '−5' },
    ],
    answer: 0,
    explanation_en: '2<sup>5</sup> = 32 and 3<sup>3</sup> = 27, so the value is 5.',
    explanation_hi: '2<sup>5</sup> = 32 और 3<sup>3</sup> = 27, अतः मान 5 है।',
  },
  triangle: {
    subject: 'Quantitative Aptitude',
    difficulty: 'medium',
    image: '/media/q-triangle.svg',
    text_en: 'In the right-angled triangle shown, what is the length of the side marked "?"',
    text_hi: 'दिखाए गए समकोण त्रिभुज में "?" वाली भुजा की लंबाई क्या है?',
    options: [
      { en: '9 cm', hi: '9 सेमी' },
      { en: '10 cm', hi: '10 सेमी' },
      { en: '12 cm', hi: '12 सेमी' },
      { en: '14 cm', hi: '14 सेमी' },
    ],
    answer: 1,
    explanation_en: 'By Pythagoras, √(6² + 8²) = √100 = 10 cm.',
    explanation_hi: 'पाइथागोरस से √(6² + 8²) = √100 = 10 सेमी।',
    explanation_image: '/media/q-triangle.svg',
  },
  barChart: {
    subject: 'Quantitative Aptitude',
    difficulty: 'medium',
    text_en:
      'The bar chart shows a school\'s admissions. <img src="/media/q-bar-chart.svg" alt="Admissions by year"> By how many did admissions rise from 2021 to 2023?',
    text_hi:
      'बार चार्ट एक विद्यालय के दाखिले दिखाता है। <img src="/media/q-bar-chart.svg" alt="वर्षवार दाखिले"> 2021 से 2023 तक दाखिले कितने बढ़े?',
    options: [
      { en: '60', hi: '60' },
      { en: '75', hi: '75' },
      { en: '90', hi: '90' },
      { en: '45', hi: '45' },
    ],
    answer: 1,
    explanation_en: '150 − 75 = 75.',
    explanation_hi: '150 − 75 = 75।',
  },
  venn: {
    subject: 'Reasoning',
    difficulty: 'medium',
    image: '/media/q-venn.svg',
    text_en: 'In the diagram, how many students play only one of the two games?',
    text_hi: 'आरेख में कितने छात्र दोनों में से केवल एक खेल खेलते हैं?',
    options: [
      { en: '25', hi: '25' },
      { en: '30', hi: '30' },
      { en: '37', hi: '37' },
      { en: '19', hi: '19' },
    ],
    answer: 1,
    explanation_en: 'Only cricket 18 + only football 12 = 30.',
    explanation_hi: 'केवल क्रिकेट 18 + केवल फुटबॉल 12 = 30।',
  },
  oddFigure: {
    subject: 'Reasoning',
    difficulty: 'easy',
    text_en: 'Which figure is the odd one out?',
    text_hi: 'कौन-सी आकृति बाकी से अलग है?',
    options: [
      { en: 'Figure A', hi: 'आकृति A', image: '/media/opt-circle.svg' },
      { en: 'Figure B', hi: 'आकृति B', image: '/media/opt-square.svg' },
      { en: 'Figure C', hi: 'आकृति C', image: '/media/opt-triangle.svg' },
      { en: 'Figure D', hi: 'आकृति D', image: '/media/opt-hexagon.svg' },
    ],
    answer: 3,
    explanation_en: 'Figures A, B and C are blue; D is orange.',
    explanation_hi: 'A, B और C नीली हैं; D नारंगी है।',
  },
  clock: {
    subject: 'Reasoning',
    difficulty: 'hard',
    image: '/media/q-clock.svg',
    text_en: 'What is the angle between the hands of the clock shown?',
    text_hi: 'दिखाई गई घड़ी की सुइयों के बीच कितना कोण है?',
    options: [
      { en: '90°', hi: '90°' },
      { en: '60°', hi: '60°' },
      { en: '120°', hi: '120°' },
      { en: '180°', hi: '180°' },
    ],
    answer: 0,
    explanation_en: 'The clock shows 3:00; the hands are a quarter turn apart: 90°.',
    explanation_hi: 'घड़ी 3:00 दिखाती है; सुइयों के बीच चौथाई चक्कर यानी 90° है।',
  },
} satisfies Record<string, BankQuestion>;

/** Small deterministic random source so the seed is the same on every machine. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pickInt = (r: () => number, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

/** Four options around the right value, shuffled; gives the options and where the right one went. */
function numericOptions(
  r: () => number,
  right: number,
  unit: [string, string] = ['', ''],
  step = 0,
): { options: BankOption[]; answer: number } {
  const d = step || Math.max(1, Math.round(Math.abs(right) * 0.1));
  const values = new Set<number>([right]);
  const candidates = [right + d, right - d, right + 2 * d, right - 2 * d, right + 3 * d];
  for (const v of candidates) if (values.size < 4 && v > 0) values.add(v);
  const list = [...values].sort(() => r() - 0.5);
  return { options: list.map((v) => ({ en: `${v}${unit[0]}`, hi: `${v}${unit[1]}` })), answer: list.indexOf(right) };
}

type Generator = (r: () => number) => BankQuestion;

const quantGenerators: Generator[] = [
  (r) => {
    const p = pickInt(r, 2, 9) * 5,
      n = pickInt(r, 4, 20) * 20,
      right = (p * n) / 100;
    return {
      subject: 'Quantitative Aptitude',
      difficulty: 'easy',
      text_en: `What is ${p}% of ${n}?`,
      text_hi: `${n} का ${p}% कितना है?`,
      ...numericOptions(r, right),
      explanation_en: `${p}/100 × ${n} = ${right}.`,
      explanation_hi: `${p}/100 × ${n} = ${right}।`,
    };
  },
  (r) => {
    const pr = pickInt(r, 2, 12) * 1000,
      rate = pickInt(r, 4, 12),
      t = pickInt(r, 2, 5),
      si = (pr * rate * t) / 100;
    return {
      subject: 'Quantitative Aptitude',
      difficulty: 'medium',
      text_en: `Find the simple interest on ₹${pr} at ${rate}% per annum for ${t} years.`,
      text_hi: `₹${pr} पर ${rate}% वार्षिक दर से ${t} वर्ष का साधारण ब्याज ज्ञात करें।`,
      ...numericOptions(r, si, ['', ''], Math.max(50, Math.round(si / 500) * 50)),
      explanation_en: `SI = P × R × T / 100 = ${pr} × ${rate} × ${t} / 100 = ₹${si}.`,
      explanation_hi: `साधारण ब्याज = P × R × T / 100 = ${pr} × ${rate} × ${t} / 100 = ₹${si}।`,
    };
  },
  (r) => {
    const speed = pickInt(r, 4, 15) * 6,
      hours = pickInt(r, 2, 6),
      d = speed * hours;
    return {
      subject: 'Quantitative Aptitude',
      difficulty: 'easy',
      text_en: `A train covers ${d} km in ${hours} hours. What is its speed?`,
      text_hi: `एक ट्रेन ${hours} घंटे में ${d} किमी चलती है। उसकी चाल क्या है?`,
      ...numericOptions(r, speed, [' km/h', ' किमी/घंटा'], 6),
      explanation_en: `Speed = distance / time = ${d} / ${hours} = ${speed} km/h.`,
      explanation_hi: `चाल = दूरी / समय = ${d} / ${hours} = ${speed} किमी/घंटा।`,
    };
  },
  (r) => {
    const a = pickInt(r, 2, 7),
      b = pickInt(r, 2, 7) + a,
      unit = pickInt(r, 5, 20),
      total = (a + b) * unit,
      share = a * unit;
    return {
      subject: 'Quantitative Aptitude',
      difficulty: 'medium',
      text_en: `₹${total} is divided between Asha and Ravi in the ratio ${a} : ${b}. What is Asha's share?`,
      text_hi: `₹${total} को आशा और रवि में ${a} : ${b} के अनुपात में बाँटा गया। आशा का हिस्सा कितना है?`,
      ...numericOptions(r, share, ['', ''], unit),
      explanation_en: `Asha gets ${a}/${a + b} × ${total} = ₹${share}.`,
      explanation_hi: `आशा को ${a}/${a + b} × ${total} = ₹${share} मिलेंगे।`,
    };
  },
  (r) => {
    const base = pickInt(r, 10, 40),
      nums = [base, base + 4, base + 8, base + 12, base + 16],
      avg = base + 8;
    return {
      subject: 'Quantitative Aptitude',
      difficulty: 'easy',
      text_en: `Find the average of ${nums.join(', ')}.`,
      text_hi: `${nums.join(', ')} का औसत ज्ञात करें।`,
      ...numericOptions(r, avg, ['', ''], 2),
      explanation_en: `Sum ${nums.reduce((s, n) => s + n, 0)} ÷ 5 = ${avg}.`,
      explanation_hi: `योग ${nums.reduce((s, n) => s + n, 0)} ÷ 5 = ${avg}।`,
    };
  },
  (r) => {
    const cp = pickInt(r, 4, 30) * 50,
      pct = pickInt(r, 1, 6) * 5,
      sp = cp + (cp * pct) / 100;
    return {
      subject: 'Quantitative Aptitude',
      difficulty: 'hard',
      text_en: `An article bought for ₹${cp} is sold at a profit of ${pct}%. What is the selling price?`,
      text_hi: `₹${cp} में खरीदी गई वस्तु ${pct}% लाभ पर बेची गई। विक्रय मूल्य क्या है?`,
      ...numericOptions(r, sp, ['', ''], 25),
      explanation_en: `SP = ${cp} × (100 + ${pct}) / 100 = ₹${sp}.`,
      explanation_hi: `विक्रय मूल्य = ${cp} × (100 + ${pct}) / 100 = ₹${sp}।`,
    };
  },
];

const reasoningGenerators: Generator[] = [
  (r) => {
    const start = pickInt(r, 2, 20),
      step = pickInt(r, 3, 9),
      seq = [0, 1, 2, 3].map((i) => start + i * step),
      next = start + 4 * step;
    return {
      subject: 'Reasoning',
      difficulty: 'easy',
      text_en: `Find the next number: ${seq.join(', ')}, ?`,
      text_hi: `अगली संख्या ज्ञात करें: ${seq.join(', ')}, ?`,
      ...numericOptions(r, next, ['', ''], step),
      explanation_en: `Each term adds ${step}: ${seq[3]} + ${step} = ${next}.`,
      explanation_hi: `हर पद में ${step} जुड़ता है: ${seq[3]} + ${step} = ${next}।`,
    };
  },
  (r) => {
    const start = pickInt(r, 2, 5),
      ratio = pickInt(r, 2, 3),
      seq = [0, 1, 2, 3].map((i) => start * ratio ** i),
      next = start * ratio ** 4;
    return {
      subject: 'Reasoning',
      difficulty: 'medium',
      text_en: `Find the next number: ${seq.join(', ')}, ?`,
      text_hi: `अगली संख्या ज्ञात करें: ${seq.join(', ')}, ?`,
      ...numericOptions(r, next),
      explanation_en: `Each term is multiplied by ${ratio}: ${seq[3]} × ${ratio} = ${next}.`,
      explanation_hi: `हर पद को ${ratio} से गुणा किया गया है: ${seq[3]} × ${ratio} = ${next}।`,
    };
  },
  (r) => {
    const words = ['TRAIN', 'CLOCK', 'PAPER', 'RIVER', 'STONE', 'PLANT', 'BRICK', 'CHAIR'];
    const word = words[pickInt(r, 0, words.length - 1)] as string,
      shift = pickInt(r, 1, 3);
    const code = (w: string, k: number) =>
      [...w].map((ch) => String.fromCharCode(((ch.charCodeAt(0) - 65 + k + 26) % 26) + 65)).join('');
    const other = words.find((w) => w !== word) as string;
    const right = code(word, shift);
    const opts = [right, code(word, shift + 1), code(word, shift - 1 || 4), [...right].reverse().join('')];
    const order = [0, 1, 2, 3].sort(() => r() - 0.5);
    return {
      subject: 'Reasoning',
      difficulty: 'medium',
      text_en: `If ${other} is written as ${code(other, shift)}, how is ${word} written in that code?`,
      text_hi: `यदि ${other} को ${code(other, shift)} लिखा जाता है, तो उसी कूट में ${word} कैसे लिखा जाएगा?`,
      options: order.map((i) => ({ en: opts[i] as string, hi: opts[i] as string })),
      answer: order.indexOf(0),
      explanation_en: `Every letter moves ${shift} place${shift > 1 ? 's' : ''} forward in the alphabet.`,
      explanation_hi: `हर अक्षर वर्णमाला में ${shift} स्थान आगे जाता है।`,
    };
  },
  (r) => {
    const n = pickInt(r, 5, 20),
      letter = String.fromCharCode(64 + n);
    return {
      subject: 'Reasoning',
      difficulty: 'easy',
      text_en: `Which letter is ${n}th from the left in the English alphabet?`,
      text_hi: `अंग्रेज़ी वर्णमाला में बाएँ से ${n}वाँ अक्षर कौन-सा है?`,
      options: [letter, String.fromCharCode(65 + n), String.fromCharCode(63 + n), String.fromCharCode(66 + n)].map(
        (x) => ({ en: x, hi: x }),
      ),
      answer: 0,
      explanation_en: `Counting A = 1, the ${n}th letter is ${letter}.`,
      explanation_hi: `A = 1 गिनने पर ${n}वाँ अक्षर ${letter} है।`,
    };
  },
];

export function generated(kind: 'quant' | 'reasoning', r: () => number): BankQuestion {
  const list = kind === 'quant' ? quantGenerators : reasoningGenerators;
  return (list[Math.floor(r() * list.length)] as Generator)(r);
}
