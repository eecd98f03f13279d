/*
 * Holds the written text from which the sample short posts and their article pages are built. The
 * builders walk the list in order and draw on an entry in two ways: its slug yields the short id
 * and the article key, while its position yields the image name and the creation time. Editing
 * prose is therefore harmless to ids and links, but inserting, removing or moving an entry shifts
 * the image names and times of its neighbours. The list also feeds maps built once when their
 * module loads, so it has to be complete by then.
 */
import type { SampleShortVariant } from './sample_types.js';

/** The written part of a sample short post; ids, images and times are derived from it. */
export interface ShortPostText {
  /**
   * Identity of the entry: it is hashed into the short id, copied to the post as `articleSlug` and
   * used as the key in `SAMPLE_ARTICLE_SOURCES`. It must be unique, because a repeated slug gives
   * two posts the same short id and leaves only the later entry in the map. One-line posts share
   * that map under slugs starting with `brief-` and are added last, so an equal slug here would be
   * replaced by theirs. Changing a slug changes the short id and the article key together, so
   * links made from the old values stop matching. It is used exactly as written, without passing
   * through `slugify`.
   */
  slug: string;
  /**
   * Copied to the post and also stored in `SAMPLE_IMAGE_VARIANTS` under the image name for this
   * position, so it decides the motif of the picture as well as the category of the post. For
   * example, the third entry is `KNOWLEDGE`, which makes `short-03.png` a `KNOWLEDGE` image. If
   * the entry moves to another position, its variant moves to another file name, and image files
   * already drawn under the old order would no longer match their posts. A new kind has to be
   * added to `SampleShortVariant` first, or the entry will not compile.
   */
  variant: SampleShortVariant;
  /**
   * Copied to the post unchanged and not used for the id, slug, image name or time. It can be
   * reworded freely, but the slug does not follow: it is written by hand, so a new title keeps the
   * old address unless the slug is edited too.
   */
  title: string;
  /** Shown under the image in the app: 50 to 70 words. */
  body: string;
  /** Further paragraphs of the sample article page. */
  more: readonly string[];
}

// The people, companies and products here are invented for the demo and say so on first mention.
export const SHORT_POST_TEXTS: readonly ShortPostText[] = [
  {
    slug: 'northwind-compact-model-laptop',
    variant: 'NEWS',
    title: 'Northwind AI releases a compact model that runs on an ordinary laptop',
    body: 'The fictional lab Northwind AI has released Wren, a language model small enough to run on a five-year-old laptop without a graphics card. The team says Wren answers everyday questions nearly as well as models ten times its size, thanks to careful data filtering. Weights are free for research, and a commercial licence is promised later this year.',
    more: [
      "Wren has about three billion parameters and is stored in four-bit precision, which keeps the download under two gigabytes. In Northwind's own tests it answered a typical question in under a second on a mid-range processor, using no more memory than a busy web browser.",
      'Outside researchers have not yet reproduced the benchmark numbers, and Northwind admits Wren struggles with long documents and with arithmetic. The lab says the next release will focus on those gaps, and it has published its data-filtering recipe so others can check how the model was trained.',
    ],
  },
  {
    slug: 'halvard-low-power-inference-chip',
    variant: 'NEWS',
    title: 'Halvard Silicon unveils an inference chip that sips power',
    body: 'Fictional chipmaker Halvard Silicon has shown a new accelerator built only for running trained models, not training them. The company claims it delivers the same answers per second as its previous chip while drawing a third of the power. Its first customers are phone makers and small data centres that struggle to cool racks full of hot hardware.',
    more: [
      'The chip, called the H2, drops much of the general-purpose circuitry found in training accelerators and adds a large block of on-chip memory. Keeping model weights close to the arithmetic units means less energy is spent shuttling data back and forth, which is where most of the power usually goes.',
      'Halvard has not said when the H2 will ship in volume or what it will cost. Analysts in this sample story note that power savings on a data sheet often shrink in real workloads, and that software support will decide whether developers actually adopt the new part.',
    ],
  },
  {
    slug: 'what-is-a-context-window',
    variant: 'KNOWLEDGE',
    title: 'What is a context window, and why does its size matter?',
    body: "A model's context window is the amount of text it can consider at once, measured in tokens rather than words. Everything you type, plus the model's own reply, has to fit inside it. A bigger window lets a model read a whole report or codebase in one go, but it also costs more memory and time for every answer it writes.",
    more: [
      'Tokens are pieces of words. A common English word is often one token, while rarer words are split into several. As a rough guide, a thousand tokens hold about seven hundred and fifty words of plain English, so a window of a hundred thousand tokens fits a long novel.',
      'Size is not everything. Models can miss details buried in the middle of a very long input, and answers may slow down as the window fills. For many tasks, picking the few passages that matter and handing only those to the model works better than pasting in everything.',
    ],
  },
  {
    slug: 'fernhollow-weather-model-one-rack',
    variant: 'NEWS',
    title: 'University team trains a weather model on a single rack of servers',
    body: 'Researchers at the fictional Fernhollow University say their new forecasting model predicts rain and temperature ten days ahead about as well as traditional simulations, while running in minutes on one rack of servers. The traditional approach needs a supercomputer for hours. The team warns that rare extreme events remain hard, because the past data it learns from contains so few of them.',
    more: [
      'The model learned from forty years of historical weather records, treating the atmosphere as a grid of cells whose future state it predicts step by step. Each six-hour step takes a fraction of a second, so a full ten-day forecast finishes before a kettle boils.',
      'Forecasters who reviewed the work for this sample article say fast models could run hundreds of slightly different forecasts at once, giving better odds of rare outcomes. The Fernhollow group plans to pair its model with physical simulations rather than replace them.',
    ],
  },
  {
    slug: 'imogen-vale-robot-hands-soft-fruit',
    variant: 'PERSON',
    title: 'Meet Imogen Vale, who teaches robot hands to handle soft fruit',
    body: 'Imogen Vale, a fictional engineer at Larchfield Robotics, spent three summers on farms before writing a line of code. Her gripper learns how hard to squeeze by watching how fruit skin deforms on camera, rather than relying on pressure sensors. She says the hardest part was not the model but gathering enough bruised peaches to learn what failure looks like.',
    more: [
      "Vale's team recorded thousands of grasps in slow motion, labelling each one by whether the fruit survived the trip to the crate. The gripper now adjusts its grip many times a second, loosening when it sees the skin begin to dimple.",
      'She is candid about the limits. The system still drops wet fruit and confuses shadows with bruises in low light. Her next project, she says, is teaching the same hand to pack boxes, which needs it to plan several moves ahead instead of reacting to one at a time.',
    ],
  },
  {
    slug: 'kettlewick-local-model-runner',
    variant: 'TOOL',
    title: 'Kettlewick makes running a model on your own computer a one-line job',
    body: 'Kettlewick, a fictional open-source tool, downloads a model, picks sensible settings for your hardware and starts a local chat window with one command. It checks how much memory you have and chooses a suitably compressed version of the model. Nothing leaves your machine, which makes it popular with people who want to experiment with private notes and documents.',
    more: [
      'Under the hood Kettlewick keeps a small catalogue of models with their memory needs, and it refuses to start one that would make your computer swap to disk. It also offers a local web address so other programs on the same machine can send it requests.',
      "The project is young, and its maintainers list known rough edges plainly: downloads cannot be resumed yet, and support for graphics cards from smaller vendors is patchy. Contributions are welcome, and the documentation includes a beginner's guide to what the different model sizes mean.",
    ],
  },
  {
    slug: 'quillmere-translator-twelve-languages',
    variant: 'NEWS',
    title: 'Quillmere Labs adds twelve low-resource languages to its translator',
    body: 'The fictional company Quillmere Labs says its translation model now covers twelve languages with little text online, working with native speakers who recorded and checked example sentences. Quality still trails that of widely spoken languages, the company admits, but early users report that everyday messages now come through clearly. The speakers who helped are credited and paid, Quillmere adds.',
    more: [
      'The project gathered about forty thousand sentence pairs per language, small by the standards of large translators. To make the most of them, Quillmere first trained on related languages with more data, then fine-tuned on the new sets so the model could transfer what it already knew.',
      "Community reviewers flagged several problems before launch, including formal phrasing where people would speak casually. Quillmere says it will publish an error report every quarter and let speakers' groups decide whether their data may be used for anything beyond translation.",
    ],
  },
  {
    slug: 'cobaltline-accelerator-price-cut',
    variant: 'NEWS',
    title: 'Cobaltline cuts the price of renting AI accelerators by a fifth',
    body: 'Fictional cloud provider Cobaltline has lowered the hourly price of its accelerator machines by twenty percent, citing newer hardware and better scheduling of idle capacity. Start-ups that train small models say the cut makes monthly experiments affordable again. Longer-term contracts are unchanged, so the biggest savings go to customers who rent machines for hours or days at a time.',
    more: [
      "Cobaltline says it now packs short jobs into gaps between long training runs, so fewer machines sit idle waiting for the next big customer. That efficiency, rather than cheaper chips alone, accounts for most of the saving, according to the company's announcement.",
      'Rivals in this sample story have not responded yet. Customers should watch the fine print: the lower prices apply to machines that can be reclaimed at short notice, which suits experiments that save progress often but not jobs that must finish without interruption.',
    ],
  },
  {
    slug: 'mixture-of-experts-briefly',
    variant: 'KNOWLEDGE',
    title: 'Mixture of experts, briefly: why big models do not use all their parts',
    body: 'A mixture-of-experts model splits part of its network into many smaller blocks called experts. For each token, a small router picks just a few experts to do the work, leaving the rest idle. The model can therefore store a great deal of knowledge while spending only a fraction of the computation per word, which makes large models cheaper to run.',
    more: [
      'The router is trained along with the experts. Over time, experts tend to specialise loosely: one may handle punctuation and code, another certain topics. The specialisation is rarely as neat as the name suggests, and researchers still debate how to read it.',
      'The approach has costs. All experts must sit in memory even if few are used, so these models need lots of it. Training can also be unstable when the router sends too much work to a favourite expert, so designers add penalties that keep the load evenly spread.',
    ],
  },
  {
    slug: 'veldt-data-centre-heats-homes',
    variant: 'NEWS',
    title: 'A new data centre will heat a thousand homes with its waste warmth',
    body: "The fictional firm Veldt Compute is building a data centre whose cooling water will be piped into a town's district heating network. The operator expects to supply warmth to about a thousand homes in winter. Local officials welcomed the plan but asked for guarantees that heat keeps flowing if demand for the machines, and therefore their warmth, ever falls.",
    more: [
      "Servers turn almost all the electricity they use into heat. Most data centres simply vent it. Veldt's design runs water through the racks at a higher temperature than usual, warm enough that heat pumps can lift it to the level a heating network needs at modest cost.",
      'The agreement in this sample story includes a backup boiler paid for by the operator, which the town can use if the data centre runs below capacity. Construction is due to start next spring, with the first homes connected the following winter.',
    ],
  },
  {
    slug: 'ravi-okafor-benchmark-labels',
    variant: 'PERSON',
    title: 'Ravi Okafor wants every AI benchmark to come with a warning label',
    body: 'Ravi Okafor, a fictional researcher who has built test sets for a decade, argues that a single score hides too much. He proposes a short label for every benchmark stating who wrote the questions, when, and which models may have seen them during training. His volunteer group has already labelled forty popular tests and publishes each label openly.',
    more: [
      'Okafor started the effort after finding that a test he helped write had leaked online, meaning newer models could have memorised the answers. Scores kept rising, he says, but nobody could tell whether the models were improving or simply remembering.',
      "The labels are deliberately short, fitting on half a page. They cover the test's purpose, its known weaknesses and the date after which results should be treated with suspicion. Okafor hopes conference reviewers will start asking for them alongside any reported number.",
    ],
  },
  {
    slug: 'saltmarsh-speech-model-noisy-rooms',
    variant: 'NEWS',
    title: "Saltmarsh Labs' speech model copes with noisy kitchens and cafés",
    body: 'The fictional start-up Saltmarsh Labs says its new speech recogniser keeps errors low even with clattering dishes or music in the background. It was trained on recordings mixed with thousands of everyday noises. The company plans to license it to makers of cooking appliances and in-car systems, where people rarely speak to a device in a quiet room.',
    more: [
      'Saltmarsh built its noise library by recording real kitchens, buses and cafés, then layering those sounds over clean speech at different volumes. The model learned to pick out a voice from the mix instead of trying to filter noise away first.',
      "In the company's tests the error rate in loud rooms fell by about a third compared with its previous model. Independent checks are still to come, and the company concedes that heavy accents combined with loud noise remain its weakest case.",
    ],
  },
  {
    slug: 'tallyglass-evaluation-dashboard',
    variant: 'TOOL',
    title: 'Tallyglass turns model test results into a readable dashboard',
    body: 'Tallyglass is a fictional open-source dashboard for teams that test their models every week. Point it at a folder of results and it draws trends, highlights questions a model newly gets wrong and links each failure to its prompt and answer. Teams say the side-by-side view of two model versions saves hours of scrolling through raw logs.',
    more: [
      'The tool reads plain files in a few common formats, so it works with whatever test harness a team already uses. It keeps its own small database of past runs, which makes it easy to spot a slow decline that no single comparison would reveal.',
      'Tallyglass does not run tests itself, by design. Its maintainers say they want to do one job well, and that mixing testing and reporting in one tool tends to hide mistakes in both. A plug-in system for custom charts is planned.',
    ],
  },
  {
    slug: 'northwind-report-on-refusals',
    variant: 'NEWS',
    title: 'Northwind AI publishes a report on how its model refuses requests',
    body: 'The fictional lab Northwind AI has published a detailed report on when its assistant declines to help and why. It lists categories of refused requests, shows examples of refusals the team now considers mistakes, and explains the changes made to reduce them. The lab says overly cautious answers frustrate users and can push them towards less careful tools.',
    more: [
      'The report sorts refusals into those the lab intends, such as help with weapons, and those it calls accidental, like declining to discuss a historical war for a school essay. Accidental refusals fell by half after the lab retrained the model on clearer examples.',
      "Northwind invites outside researchers to test the changes and report cases it missed. In this sample story, reviewers praised the report's honesty but asked for the test prompts themselves to be published so that others can repeat the measurements.",
    ],
  },
  {
    slug: 'hedgerow-open-code-dataset',
    variant: 'NEWS',
    title: 'An open dataset of permissively licensed code reaches two billion lines',
    body: 'A fictional volunteer group called Hedgerow Commons says its open collection of source code, gathered only from projects whose licences allow reuse, now holds two billion lines. Every file is tagged with its licence and origin, and authors can ask for removal through a simple form. Several small labs say they will train their coding assistants on it.',
    more: [
      'The group checks licences automatically and then samples files by hand to catch mistakes. Files that copy others without attribution are removed, as are any that contain what look like passwords or keys, which turn up more often than one might expect.',
      'Hedgerow publishes monthly statistics on removal requests and how quickly each one was handled. Its organisers say trust is the point of the project: a dataset that authors are comfortable with is worth more than a bigger one they resent.',
    ],
  },
  {
    slug: 'why-language-models-make-things-up',
    variant: 'KNOWLEDGE',
    title: 'Why language models sometimes make things up',
    body: 'Language models produce text by predicting likely next words, not by looking facts up. When a question touches something rare or absent from their training data, the most plausible-sounding continuation can be wrong yet stated confidently. This is often called hallucination. Giving models trusted documents to quote from and asking them to cite sources reduces it but does not eliminate it.',
    more: [
      'Models are also trained to be helpful, and helpfulness can tip into guessing. A model that says it does not know may be rated lower by people than one that offers a confident answer, so training has to reward honest uncertainty deliberately.',
      'For readers, the practical advice is simple: treat specific names, dates, numbers and quotations from a model as leads to check rather than facts. Tools that show where each claim came from make that checking much faster.',
    ],
  },
  {
    slug: 'halvard-greywater-supply-deal',
    variant: 'NEWS',
    title: 'Halvard Silicon signs a five-year supply deal with Greywater Foundry',
    body: 'Halvard Silicon, the fictional chip designer, has agreed to buy manufacturing capacity from the equally fictional Greywater Foundry for the next five years. The deal secures production of its low-power accelerators as demand rises. Neither side disclosed the price, but Halvard says the agreement lets it promise delivery dates that customers have long asked for.',
    more: [
      'Chip designers rarely own factories; they book slots at foundries months or years ahead. When demand surges, those slots become scarce, and smaller designers are often the first to wait. A long contract trades flexibility for certainty.',
      'Greywater will make the chips on a mature manufacturing process rather than the newest one. Halvard argues that its designs gain more from clever memory layout than from the smallest transistors, and that older processes are cheaper and more reliable.',
    ],
  },
  {
    slug: 'amara-lindqvist-library-assistant',
    variant: 'PERSON',
    title: 'A librarian\'s quiet project: teaching search tools to say "I\'m not sure"',
    body: 'Amara Lindqvist, a fictional librarian at a city library, noticed patrons trusting chatbot answers that cited books the library did not own. She built a small search assistant that answers only from the catalogue and openly says when it cannot find anything. Usage has grown every month, and other libraries have asked to borrow her setup.',
    more: [
      'The assistant searches the catalogue first and hands the model only the records it finds. If nothing matches, it says so and suggests asking a librarian, rather than filling the gap with a guess. Lindqvist says that single rule earned more trust than any feature.',
      'She keeps a notebook of questions the assistant fails, and once a month her team reviews them over coffee. Some reveal gaps in the catalogue itself, she says, which makes the project useful even on the days the software gets things wrong.',
    ],
  },
  {
    slug: 'larchfield-warehouse-robots-learn-overnight',
    variant: 'NEWS',
    title: 'Larchfield Robotics tests warehouse robots that learn new items overnight',
    body: "The fictional firm Larchfield Robotics is trialling picking robots that learn to handle unfamiliar products from a few short videos recorded by staff. New items are usually pickable by the next morning, the company says, instead of after weeks of programming. Workers in the trial can flag bad grasps with a button, and those flags feed the next night's training.",
    more: [
      'Each robot combines a camera, a suction cup and a two-finger gripper, choosing between them for each item. The overnight training adjusts only a small part of the model, which keeps it from forgetting items it already handles well.',
      'Larchfield says the trial will run for six months in two warehouses. Union representatives quoted in this sample story asked for a say in how the flag data is used, and the company agreed that it will not be used to rate individual workers.',
    ],
  },
  {
    slug: 'chaffsieve-near-duplicate-finder',
    variant: 'TOOL',
    title: 'Chaffsieve finds near-duplicate text in huge datasets in minutes',
    body: 'Chaffsieve is a fictional command-line tool that spots near-identical documents in large text collections, such as the same article copied across many sites with small edits. Removing such duplicates makes training cheaper and reduces the chance a model memorises one passage. Chaffsieve works on an ordinary workstation by comparing compact fingerprints instead of whole documents.',
    more: [
      'Each document is reduced to a short list of numbers derived from its overlapping word sequences. Documents whose lists mostly agree are likely near-copies. Comparing these fingerprints is far quicker than comparing the texts themselves, which is what lets Chaffsieve scale.',
      'Users can choose how similar two documents must be before one is dropped, and Chaffsieve writes a report showing a sample of removed pairs for review. Its maintainers recommend checking that report, because legal notices and templates often look like duplicates while being perfectly useful.',
    ],
  },
  {
    slug: 'pellmarrow-chest-scan-second-reader',
    variant: 'NEWS',
    title: 'Hospital trial tests an AI second reader for chest scans',
    body: 'A fictional hospital network is trialling software from Pellmarrow Health, an equally fictional company, that reviews chest scans after a radiologist has read them and flags possible findings worth a second look. The software never reports to patients directly. Early figures show it catches a small number of missed nodules, at the cost of extra flags that doctors must dismiss.',
    more: [
      "The trial is designed so that doctors read every scan first, without seeing the software's opinion. Only afterwards does the system show its flags. That order avoids a known risk: people tend to over-trust a machine's suggestion when they see it before forming their own view.",
      'Researchers will compare outcomes with a group of hospitals not using the software. The results, expected next year, will decide whether the network adopts it. Patient groups asked that the final report include the extra tests that false alarms caused.',
    ],
  },
  {
    slug: 'quantization-explained',
    variant: 'KNOWLEDGE',
    title: 'Quantization explained: making models smaller without starting over',
    body: "Quantization stores a model's numbers with fewer bits, for example eight or four instead of sixteen. The model shrinks to a fraction of its size and often runs faster, because less data moves through memory. Some accuracy is lost, but clever rounding schemes keep that loss small, which is how large models end up running on laptops and phones.",
    more: [
      'Not every number in a model matters equally. Modern methods keep a few sensitive values at higher precision and squeeze the rest, or they adjust the rounding using a small sample of real text so that the most important behaviour survives.',
      'The trade-off depends on the task. Chat and summaries usually survive four-bit storage well, while precise maths and code can suffer more. Trying a quantized model on your own examples is the only reliable way to know whether it is good enough.',
    ],
  },
  {
    slug: 'furrowlight-crop-health-maps',
    variant: 'NEWS',
    title: 'Satellite model maps crop health field by field for small farms',
    body: "A fictional non-profit, the Furrowlight Trust, has released free maps that estimate crop health for small farms using satellite images and a model trained with local agronomists. Farmers receive a simple weekly message highlighting patches that look stressed. The trust says the maps are meant to prompt a walk through the field, not to replace a farmer's judgement.",
    more: [
      'The model looks at how fields reflect light beyond the visible range, which changes when plants are short of water or nutrients. Agronomists labelled thousands of field visits so that the model could link those signals to what people actually saw on the ground.',
      'Clouds remain the main obstacle: during rainy seasons, clear images can be weeks apart. The trust plans to add radar data, which sees through cloud, and to let farmers reply to messages so the model learns when its warnings were wrong.',
    ],
  },
  {
    slug: 'dev-castellane-training-recipes',
    variant: 'PERSON',
    title: "Dev Castellane on why she publishes every model's training recipe",
    body: 'Dev Castellane, a fictional lead researcher at Northwind AI, insists each release ships with the full recipe: data sources, filtering steps and training settings. She says openness lets others find mistakes her team would miss. Critics worry recipes help bad actors too, but Castellane argues the techniques are already widely known and secrecy mostly slows honest researchers.',
    more: [
      "Castellane began her career checking other people's results and found many she could not reproduce. That experience, she says, convinced her that a model without its recipe is a claim without evidence.",
      'Her team keeps a public log of changes between versions, including experiments that failed. She admits the log takes time to write, but says it has already paid off: outside readers spotted a data-filtering bug that had quietly removed most cooking recipes.',
    ],
  },
  {
    slug: 'cobaltline-outage-explained',
    variant: 'NEWS',
    title: 'Cobaltline explains the outage that paused thousands of training runs',
    body: "Fictional cloud provider Cobaltline has published a frank account of a six-hour outage that interrupted customers' model training last week. A routine network update sent traffic in circles between two data centres. Runs that saved progress often lost little, while others lost days. Cobaltline will offer credits and now tests every network change on a small region first.",
    more: [
      'The account walks through the timeline minute by minute, including forty minutes when engineers suspected the wrong cause. Cobaltline says publishing its mistakes honestly is the only way customers can judge whether the fixes are enough.',
      'The outage is a reminder of a habit training teams already know: save checkpoints often and check that they can be restored. Several customers in this sample story said they will now store checkpoints in a second region as well.',
    ],
  },
  {
    slug: 'promptwell-prompt-history',
    variant: 'TOOL',
    title: 'Promptwell keeps track of prompts the way code tools track code',
    body: 'Promptwell is a fictional tool for teams whose products depend on carefully worded prompts. It stores every version of a prompt with a note on why it changed, runs a small set of test questions against each version and shows differences in the answers. Rolling back a prompt that made answers worse takes one click instead of a frantic search.',
    more: [
      'Prompts often live in scattered documents or hard-coded strings, so nobody remembers which wording shipped when. Promptwell gives each one a name and a history, and applications fetch the current version by name at run time.',
      'The test questions are the heart of the tool. Teams write a few dozen with expected qualities, such as staying under a length or mentioning a safety note, and Promptwell flags any new version that breaks them before it reaches users.',
    ],
  },
  {
    slug: 'fernhollow-allergen-binding-proteins',
    variant: 'NEWS',
    title: 'Researchers design proteins that bind a common pollen allergen',
    body: 'A team at the fictional Fernhollow University used a generative model to design small proteins that latch onto a pollen allergen, blocking the part the immune system reacts to. In lab tests several designs bound tightly on the first attempt. The work is early, and any treatment would need years of safety testing before reaching patients.',
    more: [
      'The model proposes protein shapes that fit a chosen target, and a second program predicts which sequences fold into those shapes. Out of a few hundred candidates made in the lab, about one in ten bound firmly, a high rate for this kind of work.',
      'The researchers in this sample story stress that binding in a test tube is only the first step. They plan next to test whether the proteins survive in the nose, where a treatment would have to work, and whether they trigger reactions of their own.',
    ],
  },
  {
    slug: 'what-are-embeddings',
    variant: 'KNOWLEDGE',
    title: 'Embeddings: how computers place meaning on a map',
    body: 'An embedding turns a piece of text, an image or a sound into a list of numbers, a point in a space with hundreds of dimensions. Items with similar meaning land near each other. That simple idea powers search that understands synonyms, recommendations and the retrieval step that feeds relevant documents to chat assistants before they answer a question.',
    more: [
      'Embeddings are learned, not designed by hand. A model sees huge numbers of examples and adjusts the points so that related items move closer and unrelated ones drift apart. Distance between points then becomes a measure of similarity.',
      'They have blind spots. Two sentences that differ by a single "not" can land close together, and embeddings inherit biases from their training data. Good search systems combine them with plain keyword matching to catch what either would miss.',
    ],
  },
  {
    slug: 'quillmere-meeting-notes-on-device',
    variant: 'NEWS',
    title: "Quillmere's meeting assistant now keeps recordings on the device",
    body: "Quillmere Labs, the fictional software company, has updated its meeting-notes assistant so audio is transcribed and summarised on the user's own computer. Only the final notes are synced, and only if the user chooses. The change follows customer concerns about sensitive discussions passing through remote servers. Summaries take slightly longer on older machines, the company says.",
    more: [
      'Quillmere squeezed its speech and summary models to fit in a few gigabytes of memory, accepting a small drop in accuracy. On a recent laptop an hour-long meeting is summarised in about two minutes after it ends.',
      'Administrators can now require local processing for all staff, a feature that hospital and law-firm customers asked for. In this sample story, the company says cloud processing will remain available for people who prefer speed on low-powered devices.',
    ],
  },
  {
    slug: 'greywater-foundry-water-recycling',
    variant: 'NEWS',
    title: 'A chip foundry promises to recycle nearly all of its water',
    body: 'The fictional Greywater Foundry says its new plant will reuse about ninety percent of the ultra-pure water needed to make chips, drawing far less from the local river. Demand for AI accelerators has raised concerns about the water used in manufacturing. Environmental groups welcomed the target but asked for independent monitoring and yearly public reports.',
    more: [
      'Chip factories rinse wafers many times during production, and the water must be purer than anything that comes out of a tap. Recycling it is expensive because every trace of contamination must be removed again before reuse.',
      'Greywater plans to publish monthly figures on water drawn and returned, checked by an outside auditor. The foundry says the recycling plant adds a few percent to construction costs but will pay for itself through lower water bills within a decade.',
    ],
  },
  {
    slug: 'tomas-hale-image-descriptions',
    variant: 'PERSON',
    title: 'Tomas Hale builds tools that describe images for blind readers',
    body: 'Tomas Hale, a fictional developer who lost his sight as a teenager, leads a small team building image descriptions that focus on what matters in context. A chart in a report needs its trend explained, he says, not a list of colours. His team tests every change with blind volunteers, who rate whether a description actually answered their question.',
    more: [
      'Hale says early automatic descriptions were often accurate but useless, telling him a photo showed "a group of people" when he wanted to know who was smiling at whom. His team now passes the surrounding text to the model so it knows why the image is there.',
      "The volunteers' ratings are blunt and, he says, invaluable. Descriptions that sighted testers loved sometimes scored poorly because they were too long to listen to. The team now aims for a single sentence, with more detail available on request.",
    ],
  },
  {
    slug: 'northwind-model-shows-maths-working',
    variant: 'NEWS',
    title: "Northwind's new model shows its working on school maths problems",
    body: 'The fictional lab Northwind AI has trained a version of its model to write out step-by-step working before giving an answer, and to check each step. On a set of secondary-school maths problems it solves far more correctly than its predecessor. Teachers testing it say the written steps make mistakes easier to spot, which matters in a classroom.',
    more: [
      'The model was rewarded during training for reaching correct final answers, and it learned on its own to write longer chains of working for harder problems. It sometimes spends many lines on a question that a student would solve in one.',
      'Northwind warns that a tidy explanation is not proof of correctness: the model can still make a confident slip midway. The lab recommends that classroom tools show the working to students as something to critique, not copy.',
    ],
  },
  {
    slug: 'quietscribe-offline-interviews',
    variant: 'TOOL',
    title: 'Quietscribe transcribes interviews offline and marks who is speaking',
    body: 'Quietscribe is a fictional desktop app that turns recorded interviews into text without an internet connection. It labels each speaker, adds timestamps every few sentences and lets you click any line to hear the original audio. Journalists and researchers like that recordings never leave their laptops, though long files can take a while on older machines.',
    more: [
      'The app bundles a speech model and a separate model that groups voices, so it can tell that the question came from one person and the answer from another. You can rename speakers once, and Quietscribe applies the names throughout.',
      "Quietscribe's makers are open about its weak spots: crosstalk, where two people speak at once, is often garbled, and names it has never heard are misspelt. The editor makes fixing these quick, with a search-and-replace that understands speakers.",
    ],
  },
  {
    slug: 'veldt-training-in-sunny-hours',
    variant: 'NEWS',
    title: 'Veldt Compute schedules flexible training runs for sunny hours',
    body: 'The fictional operator Veldt Compute now lets customers mark training jobs as flexible, so they run when its solar farms are producing the most power. Flexible jobs get a discount, and the company says a third of customers have opted in. Urgent work still runs at any hour, drawing on the regular grid when the sun is down.',
    more: [
      "Training jobs that can pause and resume are well suited to this. Veldt's scheduler watches weather forecasts and grid prices, then starts and stops flexible jobs automatically, saving progress each time so nothing is lost.",
      'The company says emissions per training hour have fallen by about a quarter since the scheme began. Customers in this sample story report that most experiments finish a day or two later than before, a delay many consider a fair price for cheaper and cleaner computing.',
    ],
  },
  {
    slug: 'retrieval-augmented-generation',
    variant: 'KNOWLEDGE',
    title: 'Retrieval-augmented generation: letting a model look things up first',
    body: "Retrieval-augmented generation pairs a language model with a search step. Before answering, the system finds passages from a trusted collection, such as a company's manuals, and places them in the model's input. The model then answers from those passages and can cite them. It keeps answers current without retraining, though poor search results still lead to poor answers.",
    more: [
      'The search usually combines embeddings, which match meaning, with keyword matching, which catches exact names and codes. The best passages are trimmed and ordered so that the model sees the most relevant material first.',
      'Many failures come from the search rather than the model: outdated documents, passages cut in awkward places, or questions phrased differently from the text. Teams that measure search quality separately find and fix problems much faster.',
    ],
  },
  {
    slug: 'saltmarsh-voice-tools-for-factories',
    variant: 'NEWS',
    title: 'Saltmarsh Labs raises funding to build voice tools for factory floors',
    body: 'The fictional start-up Saltmarsh Labs has raised new funding to adapt its noise-resistant speech recogniser for factory floors, where workers wearing gloves cannot easily use touch screens. The company will hire engineers and run pilots with three manufacturers. Its founders say voice commands must be reliable enough that nobody has to repeat a safety instruction twice.',
    more: [
      'Factories are louder than kitchens and full of specialist words, from part numbers to machine names. Saltmarsh plans to let each site teach the recogniser its own vocabulary with a short list, rather than recording hours of new speech.',
      'The pilots will track not only accuracy but how often workers give up and use a screen instead. Saltmarsh says that number, more than any error rate, will tell it whether the product is ready.',
    ],
  },
  {
    slug: 'kofi-arvidsson-memory-first-chips',
    variant: 'PERSON',
    title: 'Chip architect Kofi Arvidsson on designing for memory, not speed',
    body: 'Kofi Arvidsson, the fictional chief architect at Halvard Silicon, says the biggest gains in AI chips now come from moving less data rather than from faster arithmetic. His designs place memory right beside the compute units. He likes to say a chip spends more energy fetching a number than multiplying it, and most of his career has been about fixing that.',
    more: [
      'Arvidsson started out designing chips for hearing aids, where every microwatt counts. He says that background taught him to count energy per operation long before it became fashionable in data centres.',
      'His advice to young engineers is to learn the software side too. Many hardware ideas fail, he says, not because the chip is bad but because no compiler can use its features. His team now includes as many software engineers as chip designers.',
    ],
  },
  {
    slug: 'hedgerow-plain-language-model-cards',
    variant: 'NEWS',
    title: 'Volunteers publish plain-language cards for fifty open models',
    body: 'The fictional volunteer group Hedgerow Commons has written one-page summaries for fifty openly available models, describing what each is good at, what data it was trained on and known failure cases. The cards avoid jargon and are aimed at teachers, journalists and small businesses choosing a model. Model authors can suggest corrections, which volunteers review publicly.',
    more: [
      'Each card follows the same layout, so readers can compare models at a glance. A short section called "Where it trips up" lists concrete examples of mistakes, which volunteers found more helpful to readers than abstract scores.',
      'The group plans to revisit every card twice a year, because models are updated and new weaknesses are discovered. Cards that fall out of date are clearly marked rather than quietly left online.',
    ],
  },
  {
    slug: 'loomwright-notebook-suggestions',
    variant: 'TOOL',
    title: 'Loomwright suggests the next cell in data notebooks and explains why',
    body: 'Loomwright is a fictional assistant for data-analysis notebooks. It reads your existing cells and the shape of your data, then suggests a next step, such as a chart or a cleaning operation, with a one-line explanation. Suggestions are never run automatically. Users say the explanations help newcomers learn, while experienced analysts mostly use it to skip boilerplate.',
    more: [
      'Loomwright only sees column names, types and a small sample of rows, not whole datasets, and it shows exactly what it sent to the model. Teams can also point it at a model running on their own machines.',
      'Its makers say explanations were added after early testers accepted suggestions they did not understand. Now each suggestion states its assumption, such as "dates appear to be in day-month order", so users can catch a wrong guess before it spreads.',
    ],
  },
  {
    slug: 'distillation-teacher-and-student',
    variant: 'KNOWLEDGE',
    title: 'Distillation: how a big model teaches a small one',
    body: "Distillation trains a small student model to imitate a larger teacher. Instead of learning only from right answers, the student learns from the teacher's full spread of guesses, including which wrong answers seemed nearly right. That richer signal lets a compact model reach surprising quality, which is why many fast assistants on phones are distilled from much bigger ones.",
    more: [
      "The teacher's guesses carry hints about how concepts relate. If a teacher thinks a picture is probably a wolf but possibly a husky, the student learns something about both animals that a bare label would never teach.",
      'Distillation has limits. A student rarely surpasses its teacher and may copy its mistakes faithfully. It also raises licensing questions, since some model providers forbid using their outputs to train competitors, so teams check terms before they start.',
    ],
  },
];
