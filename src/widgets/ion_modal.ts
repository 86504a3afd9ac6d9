export { IonModal as default } from '@ionic/react';
