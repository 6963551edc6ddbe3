// The picker's emoji by group, each with the words a search finds it by. Loaded with the picker only.

export interface EmojiGroup {
  /**
   * The picker uses this as section heading, accessible label and React key, so it must differ
   * between groups.
   */
  name: string;
  /** "<emoji> <words…>" entries separated by "|". */
  entries: string;
}

/**
 * The order here is the order on screen and in search results. When adding entries, keep the words
 * in lower case, because a search lowers only the query and a capital letter would never match.
 * Use "|" only between entries: one at the end of a list would add an entry with an empty emoji
 * and no words. Enter each emoji once across all groups, since matches from several groups share
 * one grid keyed by emoji.
 */
export const emojiGroups: readonly EmojiGroup[] = [
  {
    name: "Smileys",
    entries:
      "😀 grinning smile happy|😃 smiley happy joy|😄 smile laugh happy|😁 grin beaming|😆 laughing satisfied|😅 sweat smile relief|🤣 rofl rolling laughing|😂 joy tears laughing|🙂 slight smile|🙃 upside down|😉 wink|😊 blush smile|😇 innocent halo angel|🥰 love hearts adore|😍 heart eyes love|🤩 star struck excited|😘 kiss blow|😋 yum tasty|😛 tongue|😜 wink tongue crazy|🤪 zany goofy|🤑 money|🤗 hug hugging|🤭 hand over mouth oops|🤫 shush quiet|🤔 thinking hmm|🤐 zipper mouth secret|🤨 raised eyebrow skeptical|😐 neutral|😑 expressionless|😶 no mouth silent|😏 smirk|😒 unamused|🙄 eye roll|😬 grimace awkward|😌 relieved calm|😔 pensive sad|😪 sleepy|😴 sleeping zzz|😷 mask sick|🤒 thermometer ill fever|🤕 bandage hurt|🤢 nauseated sick|🤧 sneeze cold|🥵 hot heat|🥶 cold freezing|🥴 woozy dizzy|😵 dizzy|🤯 mind blown exploding|🤠 cowboy|🥳 party celebrate|😎 cool sunglasses|🤓 nerd glasses|🧐 monocle inspect|😕 confused|😟 worried|🙁 frown|😮 open mouth wow surprised|😯 hushed|😲 astonished shocked|😳 flushed embarrassed|🥺 pleading puppy eyes|😦 frowning|😧 anguished|😨 fearful scared|😰 anxious sweat|😥 sad relieved|😢 cry tear sad|😭 sob crying|😱 scream fear|😖 confounded|😣 persevere|😞 disappointed|😓 downcast sweat|😩 weary tired|😫 tired|🥱 yawn bored|😤 triumph huff|😡 angry rage pout|😠 angry mad|🤬 cursing swearing|😈 devil smiling|👿 imp angry devil|💀 skull dead|💩 poop|🤡 clown|👻 ghost|👽 alien|🤖 robot bot",
  },
  {
    name: "People",
    entries:
      "👋 wave hello hi bye|🤚 raised back hand|✋ raised hand stop high five|🖖 vulcan|👌 ok okay perfect|🤌 pinched fingers|🤏 pinch small|✌️ victory peace|🤞 crossed fingers luck|🤟 love you|🤘 rock horns|🤙 call me|👈 point left|👉 point right|👆 point up|👇 point down|☝️ index up|👍 thumbs up yes like approve|👎 thumbs down no dislike|✊ fist raised|👊 punch fist bump|👏 clap applause bravo|🙌 raised hands hooray celebrate|👐 open hands|🤲 palms up|🤝 handshake deal agree|🙏 pray please thanks folded hands|✍️ writing|💪 muscle strong flex|🧠 brain smart|👀 eyes look watching|👁️ eye|👄 mouth lips|🫶 heart hands|🧑‍💻 technologist developer coder laptop|👩‍🏫 teacher|🧑‍🍳 cook chef|🕵️ detective|🧙 mage wizard|🦸 superhero|🧘 yoga meditate|🏃 running run|🚶 walking walk|💃 dancing dance|🕺 man dancing|👯 party dancers|🙋 raising hand question|🙆 ok gesture|🙅 no gesture|🤷 shrug dunno|🤦 facepalm|🙇 bow sorry",
  },
  {
    name: "Animals & Nature",
    entries:
      "🐶 dog puppy|🐱 cat kitten|🐭 mouse|🐹 hamster|🐰 rabbit bunny|🦊 fox|🐻 bear|🐼 panda|🐨 koala|🐯 tiger|🦁 lion|🐮 cow|🐷 pig|🐸 frog|🐵 monkey|🙈 see no evil monkey|🙉 hear no evil|🙊 speak no evil|🐔 chicken|🐧 penguin|🐦 bird|🦆 duck|🦉 owl|🦄 unicorn|🐝 bee honeybee|🐛 bug caterpillar|🦋 butterfly|🐌 snail slow|🐞 ladybug|🐢 turtle slow|🐍 snake|🐙 octopus|🐬 dolphin|🐳 whale|🦈 shark|🐘 elephant|🦒 giraffe|🐕 dog|🐈 cat|🌵 cactus|🎄 christmas tree|🌲 evergreen tree|🌳 tree|🌴 palm tree vacation|🌱 seedling sprout grow|🍀 four leaf clover luck|🍁 maple leaf autumn|🍂 fallen leaves|🌷 tulip flower|🌹 rose flower|🌻 sunflower|🌸 cherry blossom|💐 bouquet flowers|🌞 sun face|🌝 moon face|⭐ star|🌟 glowing star|✨ sparkles shiny|⚡ lightning zap|🔥 fire lit hot|🌈 rainbow|☀️ sunny sun|⛅ partly cloudy|☁️ cloud|🌧️ rain|⛈️ storm thunder|❄️ snowflake snow cold|☃️ snowman|🌊 wave ocean sea|💧 droplet water",
  },
  {
    name: "Food & Drink",
    entries:
      "🍏 green apple|🍎 apple red|🍐 pear|🍊 orange tangerine|🍋 lemon|🍌 banana|🍉 watermelon|🍇 grapes|🍓 strawberry|🍒 cherries|🍑 peach|🥭 mango|🍍 pineapple|🥥 coconut|🥝 kiwi|🍅 tomato|🥑 avocado|🥦 broccoli|🌽 corn|🥕 carrot|🥐 croissant|🍞 bread|🧀 cheese|🥚 egg|🍳 cooking fried egg|🥞 pancakes|🥓 bacon|🍔 burger hamburger|🍟 fries|🍕 pizza|🌭 hot dog|🥪 sandwich|🌮 taco|🌯 burrito|🥗 salad|🍝 spaghetti pasta|🍜 ramen noodles lunch|🍣 sushi|🍱 bento|🍩 doughnut donut|🍪 cookie|🎂 birthday cake|🍰 cake shortcake|🧁 cupcake|🍫 chocolate|🍬 candy|🍭 lollipop|🍿 popcorn|☕ coffee hot beverage|🍵 tea|🧃 juice box|🥤 soda cup|🍺 beer|🍻 cheers beers|🥂 champagne toast|🍷 wine|🍸 cocktail|🧊 ice",
  },
  {
    name: "Activities",
    entries:
      "⚽ soccer football|🏀 basketball|🏈 american football|⚾ baseball|🎾 tennis|🏐 volleyball|🏓 ping pong|🏸 badminton|🥅 goal|⛳ golf|🎣 fishing|🥊 boxing|🥋 martial arts|⛸️ ice skate|🎿 ski|🏂 snowboard|🏋️ weight lifting gym|🚴 cycling bike|🏆 trophy winner|🥇 gold medal first|🥈 silver medal|🥉 bronze medal|🏅 medal|🎖️ military medal|🎗️ ribbon|🎫 ticket|🎟️ admission tickets|🎪 circus|🎭 theatre|🎨 art palette|🎬 clapper film|🎤 microphone karaoke|🎧 headphones|🎼 score music|🎹 piano|🥁 drum|🎷 saxophone|🎺 trumpet|🎸 guitar|🎻 violin|🎲 dice game|♟️ chess|🎯 target bullseye direct hit|🎳 bowling|🎮 video game controller|🧩 puzzle|🎉 party popper tada celebrate|🎊 confetti|🎈 balloon|🎁 gift present",
  },
  {
    name: "Travel & Places",
    entries:
      "🚗 car|🚕 taxi|🚌 bus|🚎 trolleybus|🏎️ racing car|🚓 police car|🚑 ambulance|🚒 fire engine|🚚 truck delivery|🚲 bicycle|🛴 scooter|🏍️ motorcycle|🚨 siren alert|🚦 traffic light|🚧 construction|⚓ anchor|⛵ sailboat|🚤 speedboat|🚢 ship|✈️ airplane flight|🛫 departure|🛬 arrival|🚁 helicopter|🚀 rocket launch ship it|🛸 ufo|🛰️ satellite|🗺️ map|🧭 compass|🏔️ mountain snow|⛰️ mountain|🌋 volcano|🏕️ camping|🏖️ beach umbrella|🏝️ island|🏠 house home|🏡 garden house|🏢 office building|🏥 hospital|🏦 bank|🏨 hotel|🏫 school|🏰 castle|🗼 tower|🗽 statue of liberty|⛲ fountain|🌁 foggy|🌃 night stars|🌆 city dusk|🌉 bridge night|🎡 ferris wheel|🎢 roller coaster",
  },
  {
    name: "Objects",
    entries:
      "⌚ watch|📱 phone mobile|💻 laptop computer|⌨️ keyboard|🖥️ desktop computer|🖨️ printer|🖱️ mouse computer|💾 floppy save|💿 cd disc|📷 camera|📹 video camera|🎥 movie camera|📞 telephone receiver call|☎️ telephone|📺 tv television|📻 radio|⏰ alarm clock|⏳ hourglass wait|⌛ hourglass done|🔋 battery|🔌 plug|💡 bulb idea|🔦 flashlight|🕯️ candle|🧯 extinguisher|💸 money wings|💵 dollar banknote|💰 money bag|💳 credit card|💎 gem diamond|⚖️ balance scale|🔧 wrench tool|🔨 hammer|🛠️ tools|⚙️ gear settings|🔩 nut bolt|🧰 toolbox|🧲 magnet|🧪 test tube|🔬 microscope|🔭 telescope|📡 antenna satellite dish|💉 syringe|💊 pill|🚪 door|🛏️ bed|🛋️ couch|🚽 toilet|🧹 broom|🧺 basket|🧻 roll paper|🔑 key|🗝️ old key|🔒 locked|🔓 unlocked|📦 package box|📫 mailbox|✉️ envelope mail|📧 email|📝 memo note|📄 page document|📅 calendar date|📆 tear off calendar|📈 chart up increasing|📉 chart down decreasing|📊 bar chart|📋 clipboard|📌 pushpin pin|📎 paperclip attach|✂️ scissors|🗑️ wastebasket trash|📚 books|📖 open book read|🔖 bookmark|🔗 link|🏷️ label tag",
  },
  {
    name: "Symbols",
    entries:
      "❤️ red heart love|🧡 orange heart|💛 yellow heart|💚 green heart|💙 blue heart|💜 purple heart|🖤 black heart|🤍 white heart|🤎 brown heart|💔 broken heart|❣️ heart exclamation|💕 two hearts|💞 revolving hearts|💓 beating heart|💗 growing heart|💖 sparkling heart|💘 cupid arrow|💝 heart ribbon|💯 hundred 100 perfect|💢 anger|💥 collision boom|💫 dizzy star|💦 sweat droplets|💨 dash fast|💬 speech balloon chat|💭 thought balloon|💤 zzz sleep|✅ check mark done yes|☑️ ballot check|✔️ check|❌ cross no wrong|❎ cross button|➕ plus|➖ minus|➗ divide|✖️ multiply|❓ question|❔ white question|❗ exclamation|❕ white exclamation|‼️ double exclamation|⁉️ interrobang|⚠️ warning caution|🚫 prohibited no entry|⛔ no entry|🔴 red circle|🟠 orange circle|🟡 yellow circle|🟢 green circle|🔵 blue circle|🟣 purple circle|⚫ black circle|⚪ white circle|🔺 red triangle up|🔻 red triangle down|🔶 orange diamond|🔷 blue diamond|🆗 ok button|🆕 new button|🆒 cool button|🆓 free button|🆘 sos help|♻️ recycle|⚜️ fleur de lis|🔰 beginner|✳️ eight spoked asterisk|❇️ sparkle|©️ copyright|®️ registered|™️ trade mark|🔔 bell notification|🔕 bell off mute|📣 megaphone announce|📢 loudspeaker|🔊 speaker loud|🔇 muted|🎵 music note|🎶 notes music|🏁 chequered flag finish|🚩 red flag|🏳️ white flag|🏴 black flag|🏳️‍🌈 rainbow flag pride",
  },
];

/**
 * These objects are built anew on each parse, so compare entries by their emoji and not by
 * reference.
 */
export interface EmojiEntry {
  /**
   * May span several code points, as with the technologist, which is a person and a laptop held
   * together by an invisible joiner. Treat it as a whole string and do not take its first
   * character.
   */
  emoji: string;
  /**
   * Both the text a search looks in and the name the button shows and announces, so the leading
   * words should read as a name. A word added just for searching appears in the tooltip too.
   */
  words: string;
}

/**
 * Keeps the order of the list and parses again on every call; callers that render often should
 * hold on to the result, as the picker does. It is also passed straight to flatMap, which hands
 * its callback an index and the array as well, so a second parameter added here would receive the
 * index.
 */
export function entriesOf(group: EmojiGroup): EmojiEntry[] {
  return group.entries.split("|").map((entry) => {
    // Just the first space divides an entry: "👍 thumbs up yes like approve" gives "👍" and "thumbs
    // up yes like approve". Every entry needs that space. Without one, indexOf returns -1, which
    // cuts the last code unit off the emoji and makes the whole entry its words.
    const space = entry.indexOf(" ");
    return { emoji: entry.slice(0, space), words: entry.slice(space + 1) };
  });
}

/** Entries whose words hold every word of the search, in group order. */
export function searchEmoji(query: string): EmojiEntry[] {
  // "  Heart RED " becomes "heart" and "red". Splitting leaves empty strings at leading and
  // trailing blanks; filtering them out is what reduces a query of spaces to an empty list, caught
  // by the next check.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // every() is true for an empty list, so without this return a blank query would match the whole
  // table.
  if (words.length === 0) return [];
  // Words match as substrings, so results appear while a word is still being typed, but "red" also
  // finds "tired" and "scared". Each word may match anywhere in the entry, in any order. Nothing
  // is ranked: "rock" lists "rock horns" from People ahead of "rocket launch ship it" from Travel
  // & Places because its group comes first.
  return emojiGroups.flatMap(entriesOf).filter((entry) => words.every((word) => entry.words.includes(word)));
}
