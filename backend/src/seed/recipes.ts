// The demo's recipes, with their categories, times and diners as the new-post screen asks for them.
import type { PostSpec } from './specs.ts';

/**
 * Each entry passes through the RECIPE case of `buildPosts`, where `steps` becomes the message.
 * Ingredients are one string with a line break between items. `by`, `likes`, `favouriteOf` and the
 * comment authors are member keys. `at` counts back from the moment of seeding, so { d: 15, h: 5 }
 * is 15 days and 5 hours earlier; ids follow those dates, so the order of this list does not
 * matter. Keys must differ from those of any other posts built in the same call. `chimichurri` has
 * no picture and shows the placeholder, and `tatin` is the one private recipe.
 */
export const RECIPES: readonly PostSpec[] = [
  {
    key: 'lentejas',
    by: 'lucia',
    at: { d: 18 },
    type: 'RECIPE',
    recipe: {
      title: 'Lentejas estofadas con verduras',
      type: 'VEGAN',
      categories: ['Comida Tradicional', 'Verduras'],
      time: 50,
      diners: 4,
      ingredients:
        '300 g de lentejas pardinas\n1 cebolla\n2 zanahorias\n1 pimiento verde\n2 dientes de ajo\n1 patata\n1 cucharadita de pimentón de la Vera\n1 hoja de laurel\nAceite de oliva y sal',
      steps:
        'Sofríe la cebolla, el ajo y el pimiento picados. Añade la zanahoria y la patata en dados, el pimentón y las lentejas lavadas. Cubre con agua, echa el laurel y cuece a fuego lento 40 minutos. Sala al final y deja reposar 10 minutos antes de servir.',
    },
    picture: { draw: 'dish', caption: 'Lentejas estofadas', palette: 'cacao' },
    likes: ['pablo', 'carmen', 'admin', 'daniela'],
    favouriteOf: ['pablo', 'sofia'],
    comments: [{ by: 'pablo', text: 'Las hice ayer. Espectaculares 👌', likes: ['lucia'] }],
  },
  {
    key: 'gazpacho',
    by: 'carmen',
    at: { d: 15, h: 5 },
    type: 'RECIPE',
    recipe: {
      title: 'Gazpacho andaluz de mi madre',
      type: 'VEGAN',
      categories: ['Sopas y Cremas', 'Bebidas'],
      time: 15,
      diners: 4,
      ingredients:
        '1 kg de tomates maduros\n1 pimiento verde\n1 pepino\n1 diente de ajo\n50 g de pan del día anterior\n80 ml de aceite de oliva virgen extra\n2 cucharadas de vinagre de Jerez\nSal',
      steps:
        'Trocea las verduras y ponlas en remojo con el pan. Tritura todo con el vinagre y la sal, y añade el aceite poco a poco hasta que emulsione. Cuela si lo quieres fino y enfría al menos una hora.',
    },
    picture: { draw: 'dish', caption: 'Gazpacho andaluz', palette: 'tomate' },
    likes: ['lucia', 'marta', 'ainhoa', 'claire'],
    favouriteOf: ['lucia', 'claire'],
    comments: [
      {
        by: 'claire',
        text: 'En París hace falta esto en verano 🥵',
        replies: [{ by: 'carmen', to: 'claire', text: 'Y con pan del día anterior, ¡que no se te olvide!' }],
      },
    ],
  },
  {
    key: 'tacos_receta',
    by: 'sofia',
    at: { d: 12, h: 3 },
    type: 'RECIPE',
    recipe: {
      title: 'Tacos de seitán al pastor',
      type: 'VEGAN',
      categories: ['Comida Tradicional', 'Fake Food'],
      time: 40,
      diners: 4,
      ingredients:
        '400 g de seitán en tiras\n3 chiles guajillo\n1 chile ancho\n1/2 taza de jugo de piña\n2 cucharadas de achiote\nTortillas de maíz\nPiña, cebolla y cilantro picados\nSalsa verde',
      steps:
        'Hidrata los chiles y lícualos con el achiote, el jugo de piña, ajo y sal. Marina el seitán al menos una hora. Dóralo en un comal bien caliente y sírvelo en tortillas con piña, cebolla, cilantro y salsa.',
    },
    picture: { draw: 'dish', caption: 'Tacos de seitán al pastor', palette: 'calabaza' },
    likes: ['diego', 'valentina', 'lucia'],
    favouriteOf: ['lucia', 'diego'],
  },
  {
    key: 'pizza',
    by: 'pablo',
    at: { d: 9 },
    type: 'RECIPE',
    recipe: {
      title: 'Pizza margarita con masa madre',
      type: 'VEGETARIAN',
      categories: ['Pizzas'],
      time: 90,
      diners: 2,
      ingredients:
        '250 g de harina de fuerza\n160 ml de agua\n50 g de masa madre activa\n5 g de sal\n200 g de tomate triturado\n1 mozzarella fresca\nAlbahaca y aceite de oliva',
      steps:
        'Mezcla la harina, el agua, la masa madre y la sal; amasa 10 minutos y deja fermentar 6 horas. Estira, cubre con tomate y mozzarella, y hornea a máxima potencia 8 minutos. Termina con albahaca y un hilo de aceite.',
    },
    picture: { draw: 'dish', caption: 'Pizza margarita', palette: 'tomate' },
    likes: ['javier', 'hugo'],
  },
  {
    key: 'chimichurri',
    by: 'mateo',
    at: { d: 6, h: 4 },
    type: 'RECIPE',
    recipe: {
      title: 'Chimichurri casero',
      type: 'VEGAN',
      categories: ['Salsas', 'Dipear'],
      time: 10,
      diners: 6,
      ingredients:
        '1 taza de perejil picado\n2 cucharadas de orégano seco\n3 dientes de ajo\n1 cucharadita de ají molido\n1/2 taza de aceite\n1/4 taza de vinagre de vino\nSal gruesa',
      steps:
        'Picá todo bien fino, mezclalo con el aceite y el vinagre y dejalo descansar en la heladera un día entero. Cuanto más descansa, mejor queda.',
    },
    likes: ['tomas', 'catalina', 'camila'],
  },
  {
    key: 'ratatouille',
    by: 'claire',
    at: { d: 5 },
    type: 'RECIPE',
    recipe: {
      title: 'Ratatouille provenzal',
      type: 'VEGAN',
      categories: ['Verduras', 'Comida Tradicional'],
      time: 75,
      diners: 4,
      ingredients:
        '2 berenjenas\n2 calabacines\n1 pimiento rojo\n1 pimiento amarillo\n4 tomates\n1 cebolla\n3 dientes de ajo\nTomillo, romero y aceite de oliva',
      steps:
        'Cocina cada verdura por separado hasta que esté tierna: así cada una conserva su sabor. Júntalas con el tomate, el ajo y las hierbas, y deja que se hagan a fuego muy lento 40 minutos. Está aún mejor al día siguiente.',
    },
    picture: { draw: 'dish', caption: 'Ratatouille provenzal', palette: 'berenjena' },
    likes: ['hugo', 'lucia'],
    favouriteOf: ['hugo'],
  },
  {
    key: 'smoothie',
    by: 'daniela',
    at: { d: 3, h: 6 },
    type: 'RECIPE',
    recipe: {
      title: 'Smoothie verde de mango y espinaca',
      type: 'VEGAN',
      categories: ['Smoothies', 'Desayunos', 'Bebidas'],
      time: 5,
      diners: 1,
      ingredients:
        '1 mango maduro\n1 puñado de espinacas\n1 banano\n200 ml de bebida de avena\nJugo de medio limón',
      steps: 'Licúa todo junto hasta que quede cremoso. Si lo quieres más frío, usa el mango congelado.',
    },
    picture: { draw: 'dish', caption: 'Smoothie verde', palette: 'verde' },
    likes: ['lucia', 'andres'],
  },
  {
    key: 'tatin',
    by: 'hugo',
    at: { d: 2, h: 8 },
    private: true,
    type: 'RECIPE',
    recipe: {
      title: 'Tarta tatin de manzana',
      type: 'VEGETARIAN',
      categories: ['Postres y Dulces'],
      time: 60,
      diners: 6,
      ingredients:
        '6 manzanas reineta\n150 g de azúcar\n80 g de mantequilla\n1 lámina de masa quebrada\n1 pizca de canela',
      steps:
        'Haz un caramelo con el azúcar y la mantequilla en una sartén que pueda ir al horno. Coloca las manzanas en cuartos, bien apretadas, y cuécelas 15 minutos. Cubre con la masa, hornea 30 minutos a 190 °C y desmolda en caliente.',
    },
    picture: { draw: 'dish', caption: 'Tarta tatin', palette: 'maiz' },
    likes: ['claire', 'alex'],
  },
];
