// @ionic/core's content-hashed files carry no type declarations; ionic-initialize.generated.ts gives
// the one it takes from them its type.
declare module '@ionic/core/components/p-*';
