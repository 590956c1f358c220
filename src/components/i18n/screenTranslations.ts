import type { Translation } from './translations';

// Texts of the logged-in screens' later features, kept out of the landing screen's first load: the logged-in frame
// adds them to the lookup before any of those screens renders. A key written twice fails the typecheck; a key
// that is also in the main table fails its test.
export const _tScreens = {
  // Reviewing a period: amounts check, likely duplicates, list search and chips, activity chart, CSV export.
  'Subtotal and tax do not add up to the total:': {
    es: 'El subtotal más el impuesto no suman el total:',
    ca: "El subtotal més l'impost no sumen el total:",
  },
  'The tax is not 21 % of the subtotal:': { es: 'El impuesto no es el 21 % del subtotal:', ca: "L'impost no és el 21 % del subtotal:" },
  'Possible duplicate': { es: 'Posible duplicado', ca: 'Possible duplicat' },
  'Invoices': { es: 'Facturas', ca: 'Factures' },
  'Tickets': { es: 'Tickets', ca: 'Tiquets' },
  'Texts': { es: 'Textos', ca: 'Textos' },
  'Filter': { es: 'Filtrar', ca: 'Filtrar' },
  'Documents per day': { es: 'Documentos por día', ca: 'Documents per dia' },
  'Documents per month': { es: 'Documentos por mes', ca: 'Documents per mes' },
  'Export CSV': { es: 'Exportar CSV', ca: 'Exportar CSV' },
  'Cancel export': { es: 'Cancelar la exportación', ca: "Cancel·lar l'exportació" },
  'Exporting documents': { es: 'Exportando documentos', ca: 'Exportant documents' },
  'The file could not be written.': { es: 'No se ha podido escribir el archivo.', ca: "No s'ha pogut escriure el fitxer." },
  '%(count)s document could not be read; it is listed at the end of the file.': {
    es: 'No se ha podido leer %(count)s documento; aparece al final del archivo.',
    ca: "No s'ha pogut llegir %(count)s document; apareix al final del fitxer.",
  },
  '%(count)s documents could not be read; they are listed at the end of the file.': {
    es: 'No se han podido leer %(count)s documentos; aparecen al final del archivo.',
    ca: "No s'han pogut llegir %(count)s documents; apareixen al final del fitxer.",
  },
  'Yes': { es: 'Sí', ca: 'Sí' },
  'No': { es: 'No', ca: 'No' },
  'Address': { es: 'Dirección', ca: 'Adreça' },
  'These documents could not be read:': { es: 'No se han podido leer estos documentos:', ca: "No s'han pogut llegir aquests documents:" },
  // The review tools on the documents screens: the folded period and a search that finds nothing.
  'Change period': { es: 'Cambiar el periodo', ca: 'Canvia el període' },
  'No documents match the search': { es: 'Ningún documento coincide con la búsqueda', ca: 'Cap document no coincideix amb la cerca' },
  // Captures kept on the device until they are sent, and the "Pending uploads" view.
  'Saved. It will be sent when there is a connection.': {
    es: 'Guardado. Se enviará cuando haya conexión.',
    ca: "Desat. S'enviarà quan hi hagi connexió.",
  },
  'Pending uploads': { es: 'Envíos pendientes', ca: 'Enviaments pendents' },
  'Nothing is waiting to be sent.': { es: 'No hay nada pendiente de enviar.', ca: "No hi ha res pendent d'enviar." },
  'Waiting for a connection': { es: 'Esperando conexión', ca: 'Esperant connexió' },
  'Sending…': { es: 'Enviando…', ca: 'Enviant…' },
  'Sent': { es: 'Enviado', ca: 'Enviat' },
  'Open': { es: 'Abrir', ca: 'Obrir' },
  'Delete': { es: 'Eliminar', ca: 'Suprimir' },
  'Keep': { es: 'Conservar', ca: 'Conservar' },
  'Delete this capture? Its picture will be removed from this device.': {
    es: '¿Eliminar esta captura? Su imagen se borrará de este dispositivo.',
    ca: "Vols suprimir aquesta captura? La seva imatge s'esborrarà d'aquest dispositiu.",
  },
  'The capture could not be deleted.': { es: 'No se ha podido eliminar la captura.', ca: "No s'ha pogut suprimir la captura." },
  'The service did not accept this document.': {
    es: 'El servicio no ha aceptado este documento.',
    ca: 'El servei no ha acceptat aquest document.',
  },
  'The queue of pictures to send is full. Send or delete some in Pending uploads first.': {
    es: 'La cola de imágenes por enviar está llena. Envía o elimina alguna en Envíos pendientes primero.',
    ca: "La cua d'imatges per enviar és plena. Envia'n o suprimeix-ne alguna a Enviaments pendents primer.",
  },
  'The picture could not be saved on this device, so it has not been sent.': {
    es: 'No se ha podido guardar la imagen en este dispositivo, así que no se ha enviado.',
    ca: "No s'ha pogut desar la imatge en aquest dispositiu, així que no s'ha enviat.",
  },
  // Capture: the crop step, PDF import and unreadable files.
  'Crop the document': { es: 'Recortar el documento', ca: 'Retalla el document' },
  'Looking for the document…': { es: 'Buscando el documento…', ca: 'Buscant el document…' },
  'Move the corners to the corners of the document.': {
    es: 'Mueve las esquinas a las esquinas del documento.',
    ca: 'Mou les cantonades a les cantonades del document.',
  },
  'Preparing the picture…': { es: 'Preparando la imagen…', ca: 'Preparant la imatge…' },
  'Use the whole picture': { es: 'Usar la imagen entera', ca: 'Fes servir la imatge sencera' },
  'Crop': { es: 'Recortar', ca: 'Retalla' },
  'Top left corner': { es: 'Esquina superior izquierda', ca: 'Cantonada superior esquerra' },
  'Top right corner': { es: 'Esquina superior derecha', ca: 'Cantonada superior dreta' },
  'Bottom right corner': { es: 'Esquina inferior derecha', ca: 'Cantonada inferior dreta' },
  'Bottom left corner': { es: 'Esquina inferior izquierda', ca: 'Cantonada inferior esquerra' },
  'This PDF has %(count)s pages. How do you want to send them?': {
    es: 'Este PDF tiene %(count)s páginas. ¿Cómo quieres enviarlas?',
    ca: 'Aquest PDF té %(count)s pàgines. Com les vols enviar?',
  },
  'One document': { es: 'Un documento', ca: 'Un document' },
  'One per page': { es: 'Uno por página', ca: 'Un per pàgina' },
  'This file cannot be read as a picture or a PDF.': {
    es: 'Este archivo no se puede leer como imagen ni como PDF.',
    ca: 'Aquest fitxer no es pot llegir com a imatge ni com a PDF.',
  },
  // Scan screen: several documents in a row, and files shared from another app.
  'Add another': { es: 'Añadir otro', ca: 'Afegeix-ne un altre' },
  '%(count)s document will be sent.': { es: 'Se enviará %(count)s documento.', ca: "S'enviarà %(count)s document." },
  '%(count)s documents will be sent.': { es: 'Se enviarán %(count)s documentos.', ca: "S'enviaran %(count)s documents." },
  'What kind of document is this?': { es: '¿Qué tipo de documento es?', ca: 'Quin tipus de document és?' },
  // The capture queue on the scan and home screens, and captures waiting for a login.
  'Saved. It will be sent after you log in again.': {
    es: 'Guardado. Se enviará cuando vuelvas a iniciar sesión.',
    ca: "Desat. S'enviarà quan tornis a iniciar la sessió.",
  },
  'It will be sent after you log in again.': {
    es: 'Se enviará cuando vuelvas a iniciar sesión.',
    ca: "S'enviarà quan tornis a iniciar la sessió.",
  },
  'Pending uploads: %(count)s': { es: 'Envíos pendientes: %(count)s', ca: 'Enviaments pendents: %(count)s' },
} satisfies Record<string, Translation>;
