export type OneLineTopic = 'models' | 'chips' | 'research' | 'tools' | 'policy' | 'industry';

/** The written part of a sample one-line post; ids, slugs and times are derived from it. */
export interface OneLinePostText {
  topic: OneLineTopic;
  /** The post itself: one sentence. */
  line: string;
  /** The opening paragraph of its sample article page. */
  detail: string;
}

/** Background paragraphs that close every sample article of a topic. */
export const TOPIC_CONTEXT: Readonly<Record<OneLineTopic, readonly [string, string]>> = {
  models: [
    'Language models are trained on large amounts of text to predict what comes next, then tuned to follow instructions. Each new release trades between size, speed and quality, and small improvements in data often matter as much as adding more parameters.',
    'When reading claims about a new model, it helps to ask who measured it, on which tests, and whether outsiders have repeated the results. Demonstrations show what a model can do on a good day; everyday use shows what it does on an ordinary one.',
  ],
  chips: [
    'AI chips spend most of their energy moving data rather than doing arithmetic, which is why designers focus on memory placement, cooling and power. Manufacturing capacity is booked far ahead, so supply can lag behind demand for months.',
    "A chip's success depends as much on its software as on its silicon. Compilers, libraries and documentation decide whether developers can use the hardware's strengths, and many promising designs have faded for lack of them.",
  ],
  research: [
    'Research results in AI arrive quickly, often as preprints before peer review. A single study is a starting point: results become convincing when other groups reproduce them with different data and settings.',
    'Good studies state their limits plainly, including the cases where a method failed. Readers can look for the size of the test set, how examples were chosen and whether the comparison models were given a fair chance.',
  ],
  tools: [
    'Tools around models, for running, testing and monitoring them, often matter more to everyday work than the models themselves. The best ones do a single job well and fit into the habits a team already has.',
    'Open-source tools let users inspect what happens to their data and fix problems themselves. Their health depends on maintainers and contributors, so it is worth checking how actively a project is looked after before relying on it.',
  ],
  policy: [
    'Rules about AI are being written at every level, from schools and newspapers to city councils and hospitals. Many share a few ideas: tell people when a machine is involved, let them reach a person, and keep a way to appeal decisions.',
    'Policies work best when the people affected help shape them. Plain language, public registers and regular reviews make it easier to see whether rules are followed and whether they still fit the technology.',
  ],
  industry: [
    'Companies adopting AI tend to start with low-risk tasks, such as drafting and summarising, before moving to work where mistakes cost more. Pilots with clear measures of success help decide what to expand and what to drop.',
    'Costs are falling for many uses as hardware improves and models get smaller, but reliability, privacy and staff trust remain the deciding factors. Announcements describe plans; results appear months later, if they are published at all.',
  ],
};

// Interleaved by topic so that any stretch of the feed reads varied.
export const ONE_LINE_POST_TEXTS: readonly OneLinePostText[] = [
  {
    topic: 'models',
    line: 'Fictional lab Northwind AI says its compact Wren model now handles documents twice as long as its first release.',
    detail:
      'Northwind says a revised attention layout lets Wren read about sixty pages at once on the same laptop hardware, though answers slow down noticeably near the limit.',
  },
  {
    topic: 'chips',
    line: "Halvard Silicon's low-power H2 accelerator has passed its first production test at the fictional Greywater Foundry.",
    detail:
      'Early chips met their power targets, the fictional designer says, though a small fraction failed a memory test. Volume production is planned once yields improve.',
  },
  {
    topic: 'research',
    line: 'Researchers find that small models fine-tuned on a few thousand careful examples can match far larger ones on narrow tasks.',
    detail:
      'In the fictional study from Fernhollow University, the quality of examples mattered more than their number. Doubling a carefully checked set helped less than removing its worst tenth.',
  },
  {
    topic: 'tools',
    line: 'Kettlewick, the fictional local model runner, can now resume interrupted downloads.',
    detail:
      "Resuming was the most requested feature on the project's tracker. Large models can take an hour to download on slow connections, so a dropped line no longer means starting again.",
  },
  {
    topic: 'policy',
    line: 'A fictional city council will publish a list of every automated system it uses to make decisions about residents.',
    detail:
      "The council in this sample story says the register will describe each system's purpose and how to appeal its decisions. Residents' groups asked for plain language, and the council agreed.",
  },
  {
    topic: 'industry',
    line: "Cobaltline's price cut on accelerator rentals has brought a wave of new small customers, the fictional provider says.",
    detail:
      'Sign-ups doubled in the month after the cut. Most newcomers run short experiments, which fit neatly into the gaps between large training jobs.',
  },
  {
    topic: 'models',
    line: 'Quillmere Labs says its translator now keeps formal and casual tone apart in every language it supports.',
    detail:
      "Reviewers of the fictional company's earlier version complained that friendly messages came out stiff. The update lets users pick a register, and the model keeps it for the whole conversation.",
  },
  {
    topic: 'chips',
    line: 'A fictional start-up, Glimmerdeck, claims its optical chip multiplies matrices with light instead of electrons.',
    detail:
      'Glimmerdeck has shown only a laboratory prototype so far. Light-based computing promises low energy use, but converting signals between light and electronics has held such designs back for years.',
  },
  {
    topic: 'research',
    line: 'A fictional study suggests models answer more accurately when first asked to list what they do not know.',
    detail:
      'Researchers asked models to name missing information before answering. Confident errors fell noticeably, though answers took longer and sometimes became overly hedged.',
  },
  {
    topic: 'tools',
    line: 'Tallyglass adds a view that shows which test questions flip between right and wrong across model versions.',
    detail:
      "The fictional dashboard's maintainers say flip-flopping questions often reveal vague prompts or bad expected answers, not model problems. Teams can mark them for review.",
  },
  {
    topic: 'policy',
    line: 'School leaders in a fictional district agree on common rules for homework written with AI help.',
    detail:
      'Students may use assistants for brainstorming and checking, but must say so. Teachers will focus more on drafts and in-class writing, where the thinking is easier to see.',
  },
  {
    topic: 'industry',
    line: 'Saltmarsh Labs signs its first factory customer for voice commands that work over machine noise.',
    detail:
      "The fictional start-up's pilot will cover one production line. Workers will use voice to log faults and call for parts without removing their gloves.",
  },
  {
    topic: 'models',
    line: 'A fictional open model trained only on public-domain books writes convincing Victorian prose and little else.',
    detail:
      'Its hobbyist creators, the fictional Inkwell Collective, say it is a charming experiment in what a model learns from a narrow library, not a general assistant.',
  },
  {
    topic: 'chips',
    line: "Phones with dedicated AI chips run voice assistants entirely offline in a fictional maker's new range.",
    detail:
      'The fictional manufacturer, Cindervale Mobile, says offline processing cuts response time and keeps recordings on the device. Battery life drops slightly during long conversations.',
  },
  {
    topic: 'research',
    line: "Fernhollow University's weather model now warns of heavy rainfall a day earlier than before.",
    detail:
      'The fictional team added radar observations to its training data. Forecasters say the extra warning time matters most for flash floods in small river valleys.',
  },
  {
    topic: 'tools',
    line: 'Promptwell, a fictional prompt-versioning tool, now warns when a prompt change makes answers much longer.',
    detail:
      'Answer length creeping up is a common side effect of prompt edits. The warning shows the average length before and after, so teams can decide whether the change is worth it.',
  },
  {
    topic: 'policy',
    line: 'A fictional consumer group asks for chatbots to say clearly when a customer is talking to a machine.',
    detail:
      "The group's survey found many people could not tell whether a support chat was human. It proposes a short notice at the start of every conversation and an easy way to reach a person.",
  },
  {
    topic: 'industry',
    line: "Veldt Compute's town heating scheme warmed its first homes this winter, the fictional operator reports.",
    detail:
      'About two hundred homes are connected so far, with the rest joining over the next year. The backup boiler has not yet been needed.',
  },
  {
    topic: 'models',
    line: 'Northwind AI has added image understanding to its assistant, starting with charts and diagrams.',
    detail:
      'The fictional lab chose charts first because customers asked most often about reports and slides. Photographs of people are not yet supported, a choice Northwind says is deliberate while it studies privacy risks.',
  },
  {
    topic: 'chips',
    line: 'Halvard Silicon says its chips will ship with an open-source compiler from day one.',
    detail:
      "The fictional designer's chief architect has long argued that hardware fails without good software. Publishing the compiler lets outside developers fix problems without waiting for the company.",
  },
  {
    topic: 'research',
    line: 'A new benchmark tests whether assistants admit uncertainty instead of guessing at unanswerable questions.',
    detail:
      'The fictional benchmark, called Honest Gaps, mixes answerable questions with ones that have no answer. Models score points for saying so, and lose them for confident inventions.',
  },
  {
    topic: 'tools',
    line: 'Quietscribe, the fictional offline transcriber, now exports subtitles for video editors.',
    detail:
      'Subtitle files keep the speaker labels and timings. Documentary makers were the first to ask, because they often work on location without a reliable internet connection.',
  },
  {
    topic: 'policy',
    line: 'A fictional library network will never let AI tools recommend books that are not in its catalogue.',
    detail:
      'The rule follows the work of a librarian who found patrons chasing books that did not exist. Search assistants in the network now answer only from real records.',
  },
  {
    topic: 'industry',
    line: 'Larchfield Robotics extends its warehouse trial after robots learned three hundred new products in a month.',
    detail:
      'The fictional company says staff flags of bad grasps fell steadily as the robots learned. The trial will now add a third warehouse, this one with frozen goods.',
  },
  {
    topic: 'models',
    line: 'A fictional model called Heron answers questions about train timetables in eleven regional dialects.',
    detail:
      'Heron was built by a regional transport authority in this sample story, working with local speakers. It only answers timetable and ticket questions and hands everything else to a human agent.',
  },
  {
    topic: 'chips',
    line: 'Greywater Foundry reports that its water recycling plant met the ninety percent target in its first month.',
    detail:
      "The fictional foundry's figures were checked by an outside auditor, as promised. Environmental groups welcomed the result and asked for the monthly reports to continue for the life of the plant.",
  },
  {
    topic: 'research',
    line: 'Researchers show that watermarks in generated text survive light editing but fade after heavy paraphrasing.',
    detail:
      'The fictional study tested several watermark schemes. Rewording a third of a text erased most signals, suggesting watermarks help with casual copying but not determined evasion.',
  },
  {
    topic: 'tools',
    line: 'Chaffsieve, the fictional deduplication tool, now handles source code as well as prose.',
    detail:
      'Code duplicates often differ only in variable names or spacing. The new mode normalises those before comparing, which the maintainers say finds many more copies in public code collections.',
  },
  {
    topic: 'policy',
    line: 'Hospitals in a fictional region must test AI tools on local patients before using them in care.',
    detail:
      'The regional board says tools trained elsewhere may perform differently on its population. Each tool will run silently alongside doctors for three months before it may show its suggestions.',
  },
  {
    topic: 'industry',
    line: 'Quillmere Labs opens an office to work directly with speakers of the languages its translator supports.',
    detail:
      "The fictional company says direct contact speeds up corrections. Speakers' groups will have seats on an advisory board that decides how their data may be used.",
  },
  {
    topic: 'models',
    line: "Quillmere's new summary model is tuned to keep numbers exactly as they appear in the original text.",
    detail:
      "Misquoted figures were the most common complaint about the fictional company's previous summaries. The new model copies numbers verbatim and flags any it had to round.",
  },
  {
    topic: 'chips',
    line: 'Researchers at Fernhollow University built a chip that trains tiny models on a coin-cell battery.',
    detail:
      "The fictional university's chip is meant for sensors that learn the normal vibration of a machine and raise an alert when it changes. It learns slowly but uses almost no power.",
  },
  {
    topic: 'research',
    line: 'A fictional robotics team taught a robot arm to fold towels from just twenty demonstrations.',
    detail:
      'The Larchfield Robotics team in this sample story recorded people folding towels while wearing motion gloves. The arm succeeds about four times in five, and fails mostly on fluffy towels.',
  },
  {
    topic: 'tools',
    line: 'Loomwright, a fictional notebook assistant, can now explain an existing chart in one paragraph.',
    detail:
      'Select a chart and Loomwright describes its trend and any outliers in plain words. Teachers say it helps students check whether they read a chart the way it was meant.',
  },
  {
    topic: 'policy',
    line: 'A fictional newspaper publishes its rules for AI: drafts may be assisted, but a person checks every fact.',
    detail:
      'The paper says it will label articles that used AI beyond spelling and grammar. Readers can report suspected mistakes through a form linked under every article.',
  },
  {
    topic: 'industry',
    line: 'A fictional survey finds that small businesses mostly use AI for emails, summaries and product descriptions.',
    detail:
      'Few respondents used it for decisions such as hiring or pricing. Most said they check every output, and many worried about sounding the same as their competitors.',
  },
  {
    topic: 'models',
    line: 'Northwind AI says its next model will need a tenth of the training energy, thanks to better data rather than bigger machines.',
    detail:
      'The fictional lab credits aggressive filtering of repetitive and low-quality text. Fewer, better examples mean fewer training steps, and the lab has promised to publish the energy figures once training ends.',
  },
  {
    topic: 'chips',
    line: 'A fictional memory maker warns that stacked memory for AI accelerators will stay scarce until next year.',
    detail:
      'Stacked memory sits beside accelerator chips and feeds them data quickly. The fictional Brackenridge Memory says demand has outrun its factories, and customers are booking supply far ahead.',
  },
  {
    topic: 'research',
    line: 'People trust chatbot answers more when they include sources, even if they never check them, a fictional study finds.',
    detail:
      'In the experiment, participants rarely clicked the links. The authors suggest interfaces should show short quotes from sources, which people actually read.',
  },
  {
    topic: 'tools',
    line: 'A fictional browser extension called Footnote checks chatbot answers against the pages they cite.',
    detail:
      'Footnote opens each cited page in the background and highlights claims it cannot find there. Its makers admit it misses paraphrases, but say it catches invented citations well.',
  },
  {
    topic: 'policy',
    line: 'A fictional standards group proposes a common label for images made or edited with generative tools.',
    detail:
      'The label would travel inside the image file and show when and how it was edited. Photographers welcomed the idea but worry that labels are easily stripped when images are shared.',
  },
  {
    topic: 'industry',
    line: 'Halvard Silicon hires a hundred software engineers to build tools for its accelerators.',
    detail:
      'The fictional company now employs as many software as hardware engineers. Its chief architect says compilers and libraries decide whether developers adopt a chip.',
  },
  {
    topic: 'models',
    line: 'An open coding model from the fictional Hedgerow Commons volunteers now explains its suggestions in plain English.',
    detail:
      'Each suggested change comes with a one-sentence reason. Volunteers say beginners asked for the feature most, and that the explanations also help reviewers spot suggestions that are wrong.',
  },
  {
    topic: 'chips',
    line: 'Veldt Compute has started cooling its accelerator racks with liquid piped directly onto the chips.',
    detail:
      'The fictional operator says direct liquid cooling lets it pack racks more densely and makes its waste heat warmer, which improves its heat-sharing scheme with the nearby town.',
  },
  {
    topic: 'research',
    line: 'Fernhollow researchers report a model that reads handwritten letters from nineteenth-century archives.',
    detail:
      'The fictional team trained on letters transcribed by volunteers. Historians say it speeds up the first pass through a collection, though names and places still need checking by hand.',
  },
  {
    topic: 'tools',
    line: 'Kettlewick now lists how much memory each model needs before you download it.',
    detail:
      "A simple table shows whether a model will fit comfortably, tightly or not at all on your machine. The fictional project's maintainers say it prevents the most common beginner mistake.",
  },
  {
    topic: 'policy',
    line: 'Museum curators in a fictional city debate whether AI-restored paintings belong beside the originals.',
    detail:
      'Supporters say digital restorations help visitors imagine faded colours. Critics argue they present a guess as fact, and want every restored image clearly labelled.',
  },
  {
    topic: 'industry',
    line: 'Pellmarrow Health expands its chest-scan second-reader trial to four more fictional hospitals.',
    detail:
      "The fictional company's software still runs only after a radiologist's first read. The larger trial will show whether early results hold across different scanners.",
  },
  {
    topic: 'models',
    line: 'A speech model from the fictional Saltmarsh Labs can now be told to ignore one voice, such as a television in the room.',
    detail:
      'Users record a few seconds of the sound to ignore. The recogniser then treats that voice as background, which the company says helps in busy households.',
  },
  {
    topic: 'chips',
    line: 'Halvard Silicon is offering free development boards to university courses on chip design.',
    detail:
      'The fictional company will send boards and teaching material to fifty courses. Students can run small models on the boards and inspect how data moves through the chip.',
  },
  {
    topic: 'research',
    line: 'A fictional survey of two thousand developers finds most use coding assistants daily but review every suggestion.',
    detail:
      'Respondents said assistants save the most time on tests and boilerplate. Few trusted them with security-sensitive code, and many had been caught out by suggestions that compiled but were subtly wrong.',
  },
  {
    topic: 'tools',
    line: 'Tallyglass can now compare test results across three model versions at once.',
    detail:
      'The fictional dashboard previously showed two versions side by side. Teams that keep a stable baseline alongside two candidates asked for the third column.',
  },
  {
    topic: 'policy',
    line: "A fictional employers' group and union agree that workplace AI tools must be explained to staff before rollout.",
    detail:
      'The agreement requires a plain description of what each tool does and what data it uses. Staff can raise concerns with a joint committee that meets every quarter.',
  },
  {
    topic: 'industry',
    line: "Cobaltline now copies customers' training checkpoints to a second region automatically.",
    detail:
      "The feature follows the fictional provider's recent outage, when some customers lost days of progress. Checkpoints are copied in the background, with a small monthly charge for storage.",
  },
  {
    topic: 'models',
    line: "Wren, Northwind AI's small model, now runs inside a web browser without any installation.",
    detail:
      "The fictional lab's browser version downloads once and then works offline. It is slower than the desktop build but makes trying the model as simple as opening a page.",
  },
  {
    topic: 'chips',
    line: 'An old idea returns: the fictional Glimmerdeck team is testing chips that compute inside memory cells.',
    detail:
      'Computing where data is stored avoids the costly trip between memory and processor. The approach has been studied for decades; Glimmerdeck says modern models finally tolerate its imprecision.',
  },
  {
    topic: 'research',
    line: 'Training on a mix of languages helps models reason in each of them, a fictional study reports.',
    detail:
      'The study compared models trained on one language with those trained on several. The mixed models did better on logic puzzles, even in the language with the most data.',
  },
  {
    topic: 'tools',
    line: 'A fictional tool called Redline highlights every sentence in a summary that is not backed by the original.',
    detail:
      'Redline compares each sentence of a summary with the source text and marks those without support. Editors use it to catch small inventions before publishing automated summaries.',
  },
  {
    topic: 'policy',
    line: 'A fictional city lets residents ask a chatbot about bin collections, parking and library hours.',
    detail:
      "The assistant answers only from the council's own pages and shows the source for each answer. Questions it cannot answer are passed to staff, and the council publishes those monthly.",
  },
  {
    topic: 'industry',
    line: 'A fictional start-up, Burrowlight, offers AI tutoring that asks questions and never hands over answers.',
    detail:
      "Burrowlight's tutor guides students towards solutions with hints. Teachers in its pilot say students complained at first but explained their reasoning far better after a term.",
  },
];
