// The story pages: the opening, 1 page before each chapter's first commission, and the ending.

/** One page of the story; a paragraph is plain text, or pieces where `{ b }` shows in bold. */
export interface StoryPage {
  heading: string;
  paras: (string | (string | { b: string })[])[];
}

export const PAGES: Record<string, StoryPage[]> = {
  intro: [
    {
      heading: 'The weaving house',
      paras: [
        'Welcome to the weaving house. It stands in a small town between a river and a harbor.',
        'Wren is the master weaver here. Wren is patient and teaches 1 step at a time.',
        'Today you start to work for Wren. You are the new weaver of the house.',
      ],
    },
    {
      heading: 'Commissions',
      paras: [
        'The people of the town need cloth. The miller needs an apron, and the ferryman needs a blanket.',
        [{ b: 'A commission' }, ' is a request for 1 cloth. Each commission has a customer and a loom.'],
        'Each cloth that you weave goes to its customer. Then it hangs in the town, on the lane of its chapter.',
      ],
    },
    {
      heading: 'The swatch',
      paras: [
        'Each commission shows a swatch. The swatch is a small sample of the cloth that the customer wants.',
        'Each cell of the swatch is 1 thread and 1 pick. Where the thread is up, the thread shows. Where the thread is down, the weft shows.',
        [
          'Weave a cloth that agrees with the swatch, cell for cell. ',
          { b: 'Par' },
          ' is the smallest number of shafts and treadles that can weave it.',
        ],
      ],
    },
    {
      heading: 'The first loom',
      paras: [
        "The first loom is a small frame in Wren's Workshop. On the frame, you lift each thread with your hand.",
        'Then Wren gives you levers. Each lever lifts 1 shaft, and a shaft lifts many threads at the same time.',
        'After that, a floor loom waits for you in Mill Lane.',
      ],
    },
  ],
  '1': [
    {
      heading: 'Chapter 1 · The floor loom',
      paras: [
        'Wren takes you to the floor loom in Mill Lane. It has 2 or 3 shafts, and treadles for your feet.',
        'Ties connect each treadle to its shafts. When you push a treadle, its shafts lift their threads.',
        [
          { b: 'Find the columns that are the same.' },
          ' Threads that make the same column can hang on 1 shaft.',
        ],
      ],
    },
  ],
  '2': [
    {
      heading: 'Chapter 2 · The quarry',
      paras: [
        'The quarry workers need strong coats for their hard work. Wren gives you a loom with 4 shafts.',
        'The cloth for this work is twill. Its threads make diagonal lines across the cloth.',
        [
          { b: 'The sequence of the threading makes the pattern.' },
          ' When the threading turns, the diagonals become zigzags. Turn the treadling too, and they become diamonds.',
        ],
      ],
    },
  ],
  '3': [
    {
      heading: 'Chapter 3 · The yard',
      paras: [
        'Wren keeps old looms in the yard behind the weaving house. Their parts are stuck, worn or broken.',
        'A sticky shaft comes down 1 pick late. A worn shaft holds fewer threads. A caught cord lifts a second shaft with the first.',
        [{ b: 'Weave around the faults.' }, ' The customers do not see the loom. They see only the cloth.'],
      ],
    },
  ],
  '4': [
    {
      heading: 'Chapter 4 · The dye house',
      paras: [
        'The dye house on Market Row is open. Now each thread and each pick can be dark or pale.',
        'The colors on the face can be different from the structure below them. Log cabin and houndstooth come from simple structures and alternating colors.',
        [{ b: 'Let color do the work of a shaft.' }, ' Then a loom with fewer shafts can weave the pattern.'],
      ],
    },
  ],
  '5': [
    {
      heading: 'Chapter 5 · The wash house',
      paras: [
        'The wash house on Laundry Steps is open. Wren puts each cloth in the wash before it goes to its customer.',
        'A float is a thread or a pick that crosses many others without a change. Long floats can break in the wash.',
        [{ b: 'In this chapter, no float can be longer than 3 threads.' }],
      ],
    },
  ],
  '6': [
    {
      heading: 'Chapter 6 · Needle Lane',
      paras: [
        'A heddle is the small loop on a shaft that holds 1 thread. On Needle Lane, the shafts have few heddles.',
        'In this chapter, each shaft holds at most 4 threads. Hang the other threads on more shafts.',
        [
          { b: '2 shafts can move together as 1.' },
          ' Tie them to the same treadles. Then they lift at the same time.',
        ],
      ],
    },
  ],
  '7': [
    {
      heading: 'Chapter 7 · The guild',
      paras: [
        'The weavers of the guild on Guild Street lend you a wider loom. It has more treadles.',
        [
          { b: 'Push 2 treadles at the same time.' },
          ' The shafts of both treadles lift. 1 row can be 2 rows together.',
        ],
        'With 2 feet, a small tie-up can weave many different picks.',
      ],
    },
  ],
  '8': [
    {
      heading: 'Chapter 8 · The rope walk',
      paras: [
        'The rope maker needs all of the cord for ropes. So the looms on the rope walk have few ties.',
        'Each tie uses a cord. The tie-up of each loom can have only a small number of ties.',
        [{ b: 'Let 2 feet do the work of more ties.' }, ' 2 treadles together lift the shafts of both.'],
      ],
    },
  ],
  '9': [
    {
      heading: 'Chapter 9 · Bell Hill',
      paras: [
        'The days are long on Bell Hill. The bell rings early in the morning and late at night.',
        'Your feet get tired when they move far. The treadle path measures how far your feet move in the full cloth.',
        [
          { b: 'Put the treadles in a sequence with short steps.' },
          ' Treadles that you use in sequence go next to each other.',
        ],
      ],
    },
  ],
  '10': [
    {
      heading: 'Chapter 10 · The twin bridges',
      paras: [
        'The town has 2 bridges over the river. Here, 2 customers use 1 warp.',
        'The 2 cloths have the same threading and the same warp colors. Each cloth has its own tie-up and treadling.',
        [
          { b: 'Find a threading that weaves the 2 cloths.' },
          ' Select a tab above the swatch to change the cloth.',
        ],
      ],
    },
  ],
  '11': [
    {
      heading: 'Chapter 11 · The inn',
      paras: [
        'The postman waits for you in the inn yard. Wren brings a loom with 8 shafts.',
        'Weave 2 cloths on 1 loom, 1 above the other. The dark threads make 1 cloth, and the pale threads make the other.',
        [
          { b: 'Select the cloth that shows.' },
          ' Where 1 layer lifts above the other, its color is on the face.',
        ],
      ],
    },
  ],
  '12': [
    {
      heading: 'Chapter 12 · The ship',
      paras: [
        'A trade ship brings a new machine to the harbor. It is a dobby: a chain of cards for the loom.',
        'Each card lifts its shafts for 1 pick. A repeat lets a short chain make a long cloth.',
        [{ b: 'At the end, a rule makes the full cloth from 1 row.' }, ' Wren calls this loom the engine.'],
      ],
    },
  ],
  '13': [
    {
      heading: 'Chapter 13 · The guild trials',
      paras: [
        'The guild tests each new master. Wren thinks that you are ready for the trials.',
        'Each trial puts many rules on 1 loom. Faults, limits and set parts come together.',
        [{ b: 'Use all that you know.' }, ' Wren waits for you in Guild Hall.'],
      ],
    },
  ],
  end: [
    {
      heading: 'The engine banner',
      paras: [
        'The town hangs your rule cloth above the harbor. The people call it the engine banner.',
        'You started with 1 thread in your hand. Now 1 row and 1 rule make a full cloth.',
        'Wren is proud of you. The guild trials wait in Guild Hall when you are ready.',
      ],
    },
    {
      heading: 'Weave it on a loom',
      paras: [
        'Each cloth that you weave has a draft: a threading, a tie-up and a treadling. The same draft works on a real loom.',
        ['On the sample loom, select ', { b: 'Save draft (WIF)' }, '. Weaving software can open the file.'],
        'Visit a weaver or a weaving class near you. Then weave your cloth with real thread.',
      ],
    },
  ],
};
