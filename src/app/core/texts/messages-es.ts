import type { Messages } from './messages-en';

/** Español, con el trato de «usted». */
export const ES: Messages = {
  'tabs.identify': 'Identificar',
  'tabs.history': 'Historial',
  'tabs.saved': 'Guardados',
  'app.logo': 'Logotipo de Skitterly',

  'identify.title': 'Identifique cualquier bicho',
  'identify.titleEnd': 'con IA',
  'identify.takePhoto': 'Tomar una foto',
  'identify.takePhotoSpoken': 'Tomar una foto para identificar un bicho',
  'identify.cameraIcon': 'Icono de cámara',
  'identify.selectPicture': 'Elegir una imagen',
  'identify.selectPictureSpoken': 'Elegir una imagen de la galería para identificar un bicho',
  'identify.galleryIcon': 'Icono de galería',
  'identify.hint':
    'Tome una foto o suba una imagen para saber más sobre el bicho que ha encontrado',
  'identify.spinner': 'Indicador de carga',
  'identify.analysing': 'Analizando su imagen…',
  'identify.analysingLine': 'Nuestra IA está identificando el bicho por usted',
  'identify.backToStart': '← Identificar otro bicho',
  'identify.photoAlt': 'Bicho fotografiado',
  'identify.savedToHistory': '✓ Guardado en el historial',
  'identify.another': 'Identificar otro bicho',
  'identify.fullScreenPhoto': 'Imagen de la identificación',
  'identify.close': 'Cerrar',
  'identify.identified': 'Identificación completada: {name}',
  'identify.alreadySaved': '¡Esta identificación ya está guardada en su historial!',
  'identify.failedToProcess': 'No se pudo procesar la foto. {message}',
  'identify.failedToTake': 'No se pudo tomar la foto. {message}',
  'identify.failedToSelect': 'No se pudo elegir la foto. Inténtelo de nuevo.',

  'record.save': 'Guardar',
  'record.unsave': 'Quitar de guardados',
  'record.match': 'Certeza',
  'record.unknownBug': 'Bicho desconocido',
  'record.unknownSpecies': 'Especie desconocida',
  'record.defaultSafetyInfo': 'No hay información de seguridad específica.',
  'record.defaultWhatToDo':
    'Obsérvelo a una distancia segura y, si hace falta, consulte a un profesional del control de plagas.',
  'record.defaultWhyItsHere':
    'Puede que este bicho busque alimento, refugio o unas condiciones adecuadas en su zona.',
  'record.defaultKeyFact': 'Es una especie común en muchas regiones.',
  'record.defaultFunFact': 'Los insectos son criaturas fascinantes con adaptaciones asombrosas.',
  'record.dangerLevel': 'Nivel de peligro',
  'record.type': 'Tipo',
  'record.risk': 'Riesgo {level}',
  'level.low': 'bajo',
  'level.medium': 'medio',
  'level.high': 'alto',
  'kind.beneficial': 'Beneficioso',
  'kind.pest': 'Plaga',
  'kind.neutral': 'Neutro',

  'readAloud.stop': 'Dejar de leer',
  'readAloud.start': 'Leer en voz alta {section}',
  'readAloud.bug-name': 'el nombre',
  'readAloud.safety-info': 'la información de seguridad',
  'readAloud.what-to-do': 'qué hacer',
  'readAloud.why-its-here': 'por qué está aquí',
  'readAloud.key-facts': 'los datos clave',
  'readAloud.fun-facts': 'las curiosidades',

  'messages.cancel': 'Cancelar',
  'messages.ok': 'Aceptar',
  'messages.markedSaved': '❤️ ¡Añadido a guardados!',
  'messages.unmarked': '💔 Quitado de guardados',

  'outcome.identified': '🎉 ¡Bicho identificado y guardado en el historial!',
  'outcome.identifiedNotSaved':
    'Bicho identificado, pero no se pudo guardar en su historial en este dispositivo. Se volverá a intentar con su próximo cambio.',
  'outcome.identifiedFromKept':
    '🎉 Identificación completada a partir de una foto en espera: {name}',
  'outcome.notABugHeader': 'No es un bicho',
  'outcome.notABug':
    'Esta imagen no parece contener un bicho, un insecto ni un artrópodo. Intente tomar una foto más nítida de un bicho.',
  'outcome.notABugKept': 'Una foto en espera no muestra ningún bicho.',
  'outcome.tryAgain': 'Intentar de nuevo',
  'outcome.failed': 'No se pudo identificar el bicho. {message}',
  'outcome.unexpected': 'Algo salió mal. Inténtelo de nuevo.',
  'outcome.offlineHeader': 'Sin conexión a Internet',
  'outcome.offline':
    'Para identificar bichos se necesita conexión a Internet. Compruebe su conexión e inténtelo de nuevo.',
  'outcome.kept': '📥 Conservada. Se identificará cuando vuelva a tener conexión.',
  'outcome.notKept': 'No se pudo conservar la foto: el almacenamiento está lleno.',
  'outcome.keepForLater': 'Conservar para después',
  'outcome.pendingFull':
    '{limit, plural, one {Ya hay # foto esperando.} other {Ya hay # fotos esperando.}}',

  'capture.cameraPermission':
    'Se necesita permiso de cámara para tomar fotos. Permita el acceso a la cámara en los ajustes de su dispositivo.',
  'capture.photosPermission':
    'Se necesita permiso de fotos para elegir imágenes. Permita el acceso a la fototeca en los ajustes de su dispositivo.',
  'permission.cameraHeader': 'Se necesita permiso de cámara',
  'permission.photosHeader': 'Se necesita permiso de la fototeca',
  'permission.camera':
    'Esta aplicación necesita permiso de cámara para tomar fotos. Permita el acceso en los ajustes de su dispositivo.',
  'permission.photos':
    'Esta aplicación necesita permiso de la fototeca para elegir imágenes. Permita el acceso en los ajustes de su dispositivo.',
  'permission.openSettings': 'Abrir ajustes',
  'settings.header': 'Activar el permiso',
  'settings.cameraAccess': 'Para activar el acceso a la cámara:',
  'settings.photosAccess': 'Para activar el acceso a la fototeca:',
  'settings.ios': '1. Vaya a los Ajustes de iOS',
  'settings.android': '1. Abra Ajustes y después Aplicaciones',
  'settings.web': '1. Abra los ajustes de este sitio en su navegador',
  'settings.scroll': '2. Desplácese hacia abajo y toque «Skitterly»',
  'settings.enableCamera': '3. Active «Cámara»',
  'settings.enablePhotos': '3. Active «Fotos»',
  'settings.allowCamera': '2. Permita la cámara',
  'settings.allowPhotos': '2. Permita la fototeca',
  'settings.retry': '{step}. Vuelva a la aplicación e inténtelo de nuevo',
  'settings.gotIt': 'Entendido',

  'service.noKey':
    'No se ha configurado la clave de la API de OpenAI. Indique su clave en el archivo de entorno.',
  'service.invalidKey':
    'La clave de la API no es válida. Revise la configuración de su clave de la API de OpenAI.',
  'service.rateLimit':
    'Se ha superado el límite de solicitudes. Inténtelo de nuevo en unos momentos.',
  'service.tooLarge': 'La imagen es demasiado grande. Pruebe con una imagen más pequeña.',
  'service.serverError': 'Error del servidor de OpenAI. Inténtelo de nuevo más tarde.',
  'service.refused': 'El servicio rechazó la solicitud (código {status}). Inténtelo de nuevo.',
  'service.invalidAnswer':
    'La respuesta de la API no tiene una estructura válida. Inténtelo de nuevo.',
  'service.emptyAnswer': 'La IA dio una respuesta vacía. Inténtelo de nuevo.',
  'service.errorAnswer': 'La API devolvió un error: {excerpt}…',
  'service.unreadAnswer': 'No se pudo leer la respuesta de la IA. La respuesta fue: {excerpt}…',
  'service.unreachable':
    'No se pudo conectar con el servicio de identificación. Compruebe su conexión e inténtelo de nuevo.',
  'service.unreadBody': 'No se pudo leer la respuesta del servicio. Inténtelo de nuevo.',
  'capture.cameraFailed': 'No hay acceso a la cámara. Inténtelo de nuevo.',
  'capture.photosFailed': 'No se pudo acceder a la fototeca. Inténtelo de nuevo.',
  'capture.otherType':
    'Esta imagen es de tipo {type} y no se puede identificar. Elija una foto de uno de estos tipos: {types}.',
  'capture.unreadType':
    'No se puede leer el tipo de esta imagen. Elija una foto de uno de estos tipos: {types}.',
  'camera.title': 'Cámara',
  'camera.preview': 'Imagen de la cámara',
  'camera.starting': 'Iniciando la cámara…',
  'camera.shutter': 'Tomar la foto',
  'camera.close': 'Cerrar la cámara',
  'camera.flip': 'Cambiar de cámara',
  'camera.retake': 'Repetir',
  'camera.accept': 'Usar la foto',
  'camera.photoTaken': 'La foto recién tomada',
  'camera.noCamera': 'No se encontró ninguna cámara en este dispositivo.',
  'camera.chooseImage': 'Elegir una imagen',

  'kept.heading': 'Fotos en espera',
  'kept.waitingHeading': 'Esperando conexión',
  'kept.photoAlt': 'Foto en espera',
  'kept.keptAt': 'Conservada el {time}',
  'kept.identifying': 'Identificando…',
  'kept.tryAgain': 'Intentar de nuevo',
  'kept.tryAgainSpoken': 'Intentar de nuevo la foto conservada el {time}',
  'kept.remove': 'Quitar',
  'kept.removeSpoken': 'Quitar la foto conservada el {time}',
  'kept.removeHeader': '¿Quitar esta foto?',
  'kept.removeMessage': 'No se identificará y se borrará de este dispositivo.',
  'kept.failedWith': 'No se pudo identificar: {reason}.',
  'kept.failed': 'No se pudo identificar.',
  'kept.failedToastWith': 'Una foto en espera no se pudo identificar: {reason}.',
  'kept.failedToast': 'Una foto en espera no se pudo identificar.',
  'kept.reasonKey': 'se rechazó la clave de la API',
  'kept.reasonTooLarge': 'la foto es demasiado grande',
  'kept.reasonRefused': 'el servicio rechazó la solicitud',
  'kept.reasonUnread': 'no se pudo leer la respuesta del servicio',
  'kept.reasonError': 'el servicio respondió con un error',

  'browse.startDiscovering': 'Empezar a descubrir',
  'history.title': 'Descubrimientos',
  'history.subtitle': 'Su recorrido de identificación',
  'history.discoveries': 'Hallazgos',
  'history.species': 'Especies',
  'history.clear': 'Borrar historial',
  'history.clearWarning': '⚠️ Se borrará el historial, pero se conservarán los guardados',
  'history.emptyTitle': 'Empiece su viaje de descubrimiento',
  'history.emptyText':
    '¡Fotografíe e identifique bichos fascinantes para crear su propia colección de descubrimientos!',
  'history.viewDetails': 'Ver detalles',
  'history.delete': 'Borrar',
  'history.clearMessage':
    '¿Seguro que desea borrar {unsavedCount, plural, one {# elemento} other {# elementos}} del historial? {savedCount, plural, =0 {} one {Se conservará su elemento guardado. } other {Se conservarán sus # elementos guardados. }}Esta acción no se puede deshacer.',
  'history.cleared': '🗑️ Historial borrado (se conservaron los guardados)',
  'history.clearFailed': '❌ No se pudo borrar el historial. Inténtelo de nuevo.',

  'backup.title': 'Copia de seguridad',
  'backup.hint': 'Guarde sus descubrimientos en un archivo o recupérelos desde uno.',
  'backup.backUp': 'Hacer copia',
  'backup.restore': 'Restaurar',
  'backup.file': 'Archivo de copia de seguridad para restaurar',
  'backup.preparing': 'Preparando la copia de seguridad…',
  'backup.ready': 'Copia de seguridad lista',
  'backup.failed': 'Falló la copia de seguridad: {message}',
  'backup.notWritten': 'no se pudo crear el archivo',
  'backup.notShared': 'no se pudo compartir el archivo',
  'backup.photoUnread':
    'no se pudo leer en este dispositivo la foto de {name}, así que no se pudo terminar y no se creó ningún archivo',
  'backup.listUnread':
    'no se pudo leer su historial en este momento, así que no se pudo terminar y no se creó ningún archivo',
  'backup.reading': 'Leyendo la copia de seguridad…',
  'backup.restoreFailed': 'Falló la restauración: {message}',
  'backup.notRead': 'no se pudo leer el archivo',
  'backup.restoreHeader': 'Restaurar copia de seguridad',
  'backup.restoring': 'Restaurando la copia de seguridad…',
  'backup.shareTitle': 'Copia de seguridad de Skitterly',
  'restore.holds':
    'Esta copia contiene {total, plural, one {# registro} other {# registros}}, {fresh, plural, one {# de ellos nuevo} other {# de ellos nuevos}}.',
  'restore.skipped':
    '{skipped, plural, one {# de sus entradas no contiene ningún registro y no se restaurará.} other {# de sus entradas no contienen ningún registro y no se restaurarán.}}',
  'restore.allKept': 'Se conservan los registros que ya tiene.',
  'restore.leftOut':
    'El historial guarda los {max} más recientes, así que {notKept, plural, one {# registro de la copia no se conservará} other {# registros de la copia no se conservarán}}.',
  'restore.removes':
    'El historial guarda los {max} más recientes, así que se quitarán {removed} de los registros que tiene ahora.',
  'restore.removesAndLeftOut':
    'El historial guarda los {max} más recientes, así que se quitarán {removed} de los registros que tiene ahora y {notKept, plural, one {# registro de la copia no se conservará} other {# registros de la copia no se conservarán}}.',
  'restore.savedOf':
    '{saved, plural, one {# de ellos está guardado.} other {# de ellos están guardados.}}',
  'restore.notKept':
    '{notKept, plural, one {# registro de la copia no se conservará.} other {# registros de la copia no se conservarán.}}',
  'store.notSaved': 'No se pudo guardar ese cambio en este dispositivo. No se cambió nada.',
  'store.restoreRefused':
    'Falló la restauración: no queda espacio en este dispositivo. No se cambió nada.',
  'store.restoreUnread':
    'Falló la restauración: no se pudo leer su historial en este momento, así que no se cambió nada.',
  'store.photosBeingRead': 'Todavía se están leyendo las fotos. Inténtelo de nuevo en un momento.',
  'store.invalidFormat': 'Formato de datos no válido',
  'store.unparsable': 'No se pudieron interpretar los datos importados',
  'store.noRecords': 'No se encontraron identificaciones válidas',
  'store.imported':
    '{count, plural, one {Se importó # identificación} other {Se importaron # identificaciones}}',
  'store.unread':
    'Una parte de su historial no se pudo leer en este momento. Se conserva tal cual en este dispositivo y se volverá a leer la próxima vez que se abra la aplicación.',
  'store.noRoomToUpdate':
    'No queda espacio en este dispositivo para actualizar su historial. Se conserva tal como está; libere algo de espacio y se actualizará.',
  'store.recordGone': 'Ese registro ya no está en su historial, así que no se cambió nada.',
  'store.clearedElsewhere':
    'Los datos del sitio se borraron en otra ventana o desde el navegador. La aplicación se volverá a abrir con lo que este dispositivo conserva ahora.',
  'store.startAgain': 'Reiniciar',

  'collection.title': 'Bichos guardados',
  'collection.subtitle': 'Sus descubrimientos favoritos',
  'collection.list': 'Bichos guardados',
  'collection.saved': 'Guardados',
  'collection.clear': 'Quitar todos los guardados',
  'collection.clearWarning': '⚠️ Se quitarán todos de guardados (pero seguirán en el historial)',
  'collection.emptyTitle': 'Aún no hay bichos guardados',
  'collection.emptyText': '¡Guarde sus descubrimientos favoritos para verlos aquí cuando quiera!',
  'collection.view': 'Ver',
  'collection.unsave': 'Quitar',
  'collection.clearMessage':
    '¿Seguro que desea quitar de guardados {savedCount, plural, one {# elemento} other {los # elementos}}? {savedCount, plural, one {Seguirá en su historial, pero ya no estará en su colección de guardados.} other {Seguirán en su historial, pero ya no estarán en su colección de guardados.}}',
  'collection.clearConfirm': 'Quitar guardados',
  'collection.cleared': '💔 Se quitaron todos de guardados (siguen en el historial)',
  'collection.clearFailed': '❌ No se pudieron quitar los guardados. Inténtelo de nuevo.',
  'date.today': 'Hoy',
  'date.yesterday': 'Ayer',
  'date.daysAgo': 'Hace {days, plural, one {# día} other {# días}}',

  'detail.backToHistory': '← Volver al historial',
  'detail.notFound': 'Bicho no encontrado',
  'detail.notFoundText': 'No se encontró la identificación solicitada.',
  'detail.back': 'Volver al historial',

  'share.button': 'Compartir',
  'share.buttonSpoken': 'Compartir esta identificación',
  'share.making': 'Creando la tarjeta con imagen…',
  'share.text': '{commonName} ({scientificName}), {risk}. Identificado con Skitterly.',
  'share.identifiedWith': 'Identificado con Skitterly',
  'share.downloaded': 'Tarjeta descargada y su texto copiado al portapapeles.',
  'share.downloadedNotCopied': 'Tarjeta descargada. No se pudo copiar su texto al portapapeles.',
  'share.photoUnreadable': 'No se pudo crear la tarjeta: no se pudo leer la foto.',
  'share.cardFailed': 'No se pudo crear la tarjeta. Inténtelo de nuevo.',
  'share.notAllowed':
    'El navegador no permitió compartir en ese momento. Toque Compartir de nuevo.',
  'share.failed': 'No se pudo compartir la tarjeta. Inténtelo de nuevo.',

  'updates.ready': 'Hay una nueva versión de Skitterly lista',
  'updates.recovering': 'Skitterly se está recargando para reparar sus archivos',
  'updates.reload': 'Recargar',
  'updates.close': 'Cerrar',
};
