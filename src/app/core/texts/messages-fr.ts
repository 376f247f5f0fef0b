import type { Messages } from './messages-en';

/** Français, en vouvoyant, avec les espaces fines insécables de la typographie française. */
export const FR: Messages = {
  'tabs.identify': 'Identifier',
  'tabs.history': 'Historique',
  'tabs.saved': 'Favoris',
  'app.logo': 'Logo de Skitterly',

  'identify.title': 'Identifiez n’importe quelle bestiole',
  'identify.titleEnd': 'avec l’IA',
  'identify.takePhoto': 'Prendre une photo',
  'identify.takePhotoSpoken': 'Prendre une photo pour identifier une bestiole',
  'identify.cameraIcon': 'Icône d’appareil photo',
  'identify.selectPicture': 'Choisir une image',
  'identify.selectPictureSpoken': 'Choisir une image de la galerie pour identifier une bestiole',
  'identify.galleryIcon': 'Icône de galerie',
  'identify.hint':
    'Prenez une photo ou importez une image pour en savoir plus sur la bestiole que vous avez trouvée',
  'identify.spinner': 'Indicateur de chargement',
  'identify.analysing': 'Analyse de votre image…',
  'identify.analysingLine': 'Notre IA identifie la bestiole pour vous',
  'identify.backToStart': '← Identifier une autre bestiole',
  'identify.photoAlt': 'Bestiole photographiée',
  'identify.savedToHistory': '✓ Enregistré dans l’historique',
  'identify.another': 'Identifier une autre bestiole',
  'identify.fullScreenPhoto': 'Image de l’identification',
  'identify.close': 'Fermer',
  'identify.identified': 'Identification réussie : {name}',
  'identify.alreadySaved': 'Cette identification est déjà enregistrée dans votre historique !',
  'identify.failedToProcess': 'Impossible de traiter la photo. {message}',
  'identify.failedToTake': 'Impossible de prendre la photo. {message}',
  'identify.failedToSelect': 'Impossible de choisir la photo. Veuillez réessayer.',

  'record.save': 'Ajouter aux favoris',
  'record.unsave': 'Retirer des favoris',
  'record.match': 'Fiabilité',
  'record.unknownBug': 'Bestiole inconnue',
  'record.unknownSpecies': 'Espèce inconnue',
  'record.defaultSafetyInfo': 'Aucune information de sécurité particulière.',
  'record.defaultWhatToDo':
    'Observez-la à distance et, si nécessaire, faites appel à un professionnel de la lutte contre les nuisibles.',
  'record.defaultWhyItsHere':
    'Cette bestiole cherche peut-être de la nourriture, un abri ou des conditions favorables près de chez vous.',
  'record.defaultKeyFact': 'C’est une espèce courante dans de nombreuses régions.',
  'record.defaultFunFact':
    'Les insectes sont des créatures fascinantes aux adaptations étonnantes.',
  'record.dangerLevel': 'Niveau de danger',
  'record.type': 'Type',
  'record.risk': 'Risque {level}',
  'level.low': 'faible',
  'level.medium': 'moyen',
  'level.high': 'élevé',
  'kind.beneficial': 'Utile',
  'kind.pest': 'Nuisible',
  'kind.neutral': 'Neutre',

  'readAloud.stop': 'Arrêter la lecture',
  'readAloud.start': '{section}',
  'readAloud.bug-name': 'Lire le nom à voix haute',
  'readAloud.safety-info': 'Lire les informations de sécurité à voix haute',
  'readAloud.what-to-do': 'Lire à voix haute ce qu’il faut faire',
  'readAloud.why-its-here': 'Lire à voix haute pourquoi elle est là',
  'readAloud.key-facts': 'Lire les points clés à voix haute',
  'readAloud.fun-facts': 'Lire les anecdotes à voix haute',

  'messages.cancel': 'Annuler',
  'messages.ok': 'OK',
  'messages.markedSaved': '❤️ Ajouté aux favoris !',
  'messages.unmarked': '💔 Retiré des favoris',

  'outcome.identified': '🎉 Bestiole identifiée et enregistrée dans l’historique !',
  'outcome.identifiedNotSaved':
    'Bestiole identifiée, mais elle n’a pas pu être enregistrée dans votre historique sur cet appareil. Un nouvel essai aura lieu lors de votre prochaine modification.',
  'outcome.identifiedFromKept': '🎉 Identification réussie à partir d’une photo conservée : {name}',
  'outcome.notABugHeader': 'Ce n’est pas une bestiole',
  'outcome.notABug':
    'Cette image ne semble contenir ni bestiole, ni insecte, ni arthropode. Veuillez essayer de prendre une photo plus nette d’une bestiole.',
  'outcome.notABugKept': 'Une photo conservée ne montre aucune bestiole.',
  'outcome.tryAgain': 'Réessayer',
  'outcome.failed': 'Impossible d’identifier la bestiole. {message}',
  'outcome.unexpected': 'Un problème est survenu. Veuillez réessayer.',
  'outcome.offlineHeader': 'Pas de connexion Internet',
  'outcome.offline':
    'L’identification nécessite une connexion Internet. Veuillez vérifier votre connexion et réessayer.',
  'outcome.kept': '📥 Conservée. Elle sera identifiée dès que vous serez de nouveau en ligne.',
  'outcome.notKept': 'Impossible de conserver la photo : le stockage est plein.',
  'outcome.keepForLater': 'Garder pour plus tard',
  'outcome.pendingFull':
    '{limit, plural, one {# photo attend déjà.} other {# photos attendent déjà.}}',

  'capture.cameraPermission':
    'L’autorisation de l’appareil photo est nécessaire pour prendre des photos. Veuillez l’autoriser dans les réglages de votre appareil.',
  'capture.photosPermission':
    'L’autorisation de la photothèque est nécessaire pour choisir des images. Veuillez l’autoriser dans les réglages de votre appareil.',
  'permission.cameraHeader': 'Autorisation de l’appareil photo requise',
  'permission.photosHeader': 'Autorisation de la photothèque requise',
  'permission.camera':
    'Cette application a besoin de l’autorisation de l’appareil photo pour prendre des photos. Veuillez autoriser l’accès dans les réglages de votre appareil.',
  'permission.photos':
    'Cette application a besoin de l’autorisation de la photothèque pour choisir des images. Veuillez autoriser l’accès dans les réglages de votre appareil.',
  'permission.openSettings': 'Ouvrir les réglages',
  'settings.header': 'Activer l’autorisation',
  'settings.cameraAccess': 'Pour activer l’accès à l’appareil photo :',
  'settings.photosAccess': 'Pour activer l’accès à la photothèque :',
  'settings.ios': '1. Ouvrez les Réglages d’iOS',
  'settings.android': '1. Ouvrez Paramètres, puis Applications',
  'settings.web': '1. Ouvrez les paramètres de ce site dans votre navigateur',
  'settings.scroll': '2. Faites défiler vers le bas et touchez « Skitterly »',
  'settings.enableCamera': '3. Activez « Appareil photo »',
  'settings.enablePhotos': '3. Activez « Photos »',
  'settings.allowCamera': '2. Autorisez l’appareil photo',
  'settings.allowPhotos': '2. Autorisez la photothèque',
  'settings.retry': '{step}. Revenez dans l’application et réessayez',
  'settings.gotIt': 'J’ai compris',

  'service.noKey':
    'La clé d’API OpenAI n’est pas configurée. Veuillez indiquer votre clé dans le fichier d’environnement.',
  'service.invalidKey':
    'Clé d’API non valide. Veuillez vérifier la configuration de votre clé d’API OpenAI.',
  'service.rateLimit': 'Trop de demandes. Veuillez réessayer dans quelques instants.',
  'service.tooLarge': 'Image trop volumineuse. Veuillez essayer avec une image plus petite.',
  'service.serverError': 'Erreur du serveur OpenAI. Veuillez réessayer plus tard.',
  'service.refused': 'Le service a refusé la requête (code {status}). Veuillez réessayer.',
  'service.invalidAnswer': 'La réponse de l’API a une structure non valide. Veuillez réessayer.',
  'service.emptyAnswer': 'L’IA a donné une réponse vide. Veuillez réessayer.',
  'service.errorAnswer': 'L’API a renvoyé une erreur : {excerpt}…',
  'service.unreadAnswer': 'Impossible de lire la réponse de l’IA. La réponse était : {excerpt}…',
  'service.unreachable':
    'Impossible de joindre le service d’identification. Vérifiez votre connexion et réessayez.',
  'service.unreadBody': 'La réponse du service est illisible. Veuillez réessayer.',
  'capture.cameraFailed': 'L’appareil photo est inaccessible. Veuillez réessayer.',
  'capture.photosFailed': 'Impossible d’accéder à la photothèque. Veuillez réessayer.',
  'capture.otherType':
    'Cette image est au format {type}, qui ne peut pas être identifié. Veuillez choisir une photo dans l’un de ces formats : {types}.',
  'capture.unreadType':
    'Le format de cette image est illisible. Veuillez choisir une photo dans l’un de ces formats : {types}.',
  'camera.title': 'Appareil photo',
  'camera.preview': 'Image de l’appareil photo',
  'camera.starting': 'Démarrage de l’appareil photo…',
  'camera.shutter': 'Prendre la photo',
  'camera.close': 'Fermer l’appareil photo',
  'camera.flip': 'Changer de caméra',
  'camera.retake': 'Reprendre',
  'camera.accept': 'Utiliser la photo',
  'camera.photoTaken': 'La photo qui vient d’être prise',
  'camera.noCamera': 'Aucune caméra n’a été trouvée sur cet appareil.',
  'camera.chooseImage': 'Choisir plutôt une image',

  'kept.heading': 'Photos gardées pour plus tard',
  'kept.waitingHeading': 'En attente de connexion',
  'kept.photoAlt': 'Photo conservée',
  'kept.keptAt': 'Conservée le {time}',
  'kept.identifying': 'Identification…',
  'kept.tryAgain': 'Réessayer',
  'kept.tryAgainSpoken': 'Réessayer la photo conservée le {time}',
  'kept.remove': 'Supprimer',
  'kept.removeSpoken': 'Supprimer la photo conservée le {time}',
  'kept.removeHeader': 'Supprimer cette photo ?',
  'kept.removeMessage': 'Elle ne sera pas identifiée et sera effacée de cet appareil.',
  'kept.failedWith': 'Identification impossible : {reason}.',
  'kept.failed': 'Identification impossible.',
  'kept.failedToastWith': 'Une photo conservée n’a pas pu être identifiée : {reason}.',
  'kept.failedToast': 'Une photo conservée n’a pas pu être identifiée.',
  'kept.reasonKey': 'la clé d’API a été refusée',
  'kept.reasonTooLarge': 'la photo est trop volumineuse',
  'kept.reasonRefused': 'le service a refusé la requête',
  'kept.reasonUnread': 'la réponse du service était illisible',
  'kept.reasonError': 'le service a répondu par une erreur',

  'browse.startDiscovering': 'Commencer à découvrir',
  'history.title': 'Carnet de découvertes',
  'history.subtitle': 'Votre parcours d’identification',
  'history.discoveries': 'Découvertes',
  'history.species': 'Espèces',
  'history.clear': 'Effacer l’historique',
  'history.clearWarning': '⚠️ L’historique sera effacé, mais les favoris seront gardés',
  'history.emptyTitle': 'Commencez votre voyage de découverte',
  'history.emptyText':
    'Photographiez et identifiez des bestioles fascinantes pour constituer votre collection personnelle !',
  'history.viewDetails': 'Voir le détail',
  'history.delete': 'Supprimer',
  'history.clearMessage':
    'Voulez-vous vraiment supprimer {unsavedCount, plural, one {# élément} other {# éléments}} de l’historique ? {savedCount, plural, =0 {} one {Votre favori sera gardé. } other {Vos # favoris seront gardés. }}Cette action est irréversible.',
  'history.cleared': '🗑️ Historique effacé (favoris gardés)',
  'history.clearFailed': '❌ Impossible d’effacer l’historique. Veuillez réessayer.',

  'backup.title': 'Sauvegarde',
  'backup.hint': 'Enregistrez vos découvertes dans un fichier, ou récupérez-les depuis l’un d’eux.',
  'backup.backUp': 'Sauvegarder',
  'backup.restore': 'Restaurer',
  'backup.file': 'Fichier de sauvegarde à restaurer',
  'backup.preparing': 'Préparation de la sauvegarde…',
  'backup.ready': 'Sauvegarde prête',
  'backup.failed': 'Échec de la sauvegarde : {message}',
  'backup.notWritten': 'le fichier n’a pas pu être écrit',
  'backup.notShared': 'le fichier n’a pas pu être partagé',
  'backup.photoUnread':
    'la photo de {name} n’a pas pu être lue sur cet appareil, la sauvegarde n’a donc pas pu être terminée et aucun fichier n’a été créé',
  'backup.listUnread':
    'votre historique n’a pas pu être lu pour l’instant, la sauvegarde n’a donc pas pu être terminée et aucun fichier n’a été créé',
  'backup.reading': 'Lecture de la sauvegarde…',
  'backup.restoreFailed': 'Échec de la restauration : {message}',
  'backup.notRead': 'le fichier n’a pas pu être lu',
  'backup.restoreHeader': 'Restaurer la sauvegarde',
  'backup.restoring': 'Restauration de la sauvegarde…',
  'backup.shareTitle': 'Sauvegarde Skitterly',
  'restore.holds':
    'Cette sauvegarde contient {total, plural, one {# fiche} other {# fiches}}, dont {fresh, plural, one {# nouvelle} other {# nouvelles}}.',
  'restore.skipped':
    '{skipped, plural, one {# de ses entrées ne contient aucune fiche et ne sera pas restaurée.} other {# de ses entrées ne contiennent aucune fiche et ne seront pas restaurées.}}',
  'restore.allKept': 'Les fiches que vous avez déjà sont gardées.',
  'restore.leftOut':
    'L’historique garde les {max} plus récentes ; {notKept, plural, one {# fiche de la sauvegarde ne sera donc pas gardée} other {# fiches de la sauvegarde ne seront donc pas gardées}}.',
  'restore.removes':
    'L’historique garde les {max} plus récentes ; {removed, plural, one {# de vos fiches actuelles sera donc supprimée} other {# de vos fiches actuelles seront donc supprimées}}.',
  'restore.removesAndLeftOut':
    'L’historique garde les {max} plus récentes ; {removed, plural, one {# de vos fiches actuelles sera donc supprimée} other {# de vos fiches actuelles seront donc supprimées}}, et {notKept, plural, one {# fiche de la sauvegarde ne sera pas gardée} other {# fiches de la sauvegarde ne seront pas gardées}}.',
  'restore.savedOf':
    '{saved, plural, one {# d’entre elles est en favori.} other {# d’entre elles sont en favori.}}',
  'restore.notKept':
    '{notKept, plural, one {# fiche de la sauvegarde ne sera pas gardée.} other {# fiches de la sauvegarde ne seront pas gardées.}}',
  'store.notSaved':
    'Cette modification n’a pas pu être enregistrée sur cet appareil. Rien n’a été modifié.',
  'store.restoreRefused':
    'Échec de la restauration : il n’y a plus de place sur cet appareil. Rien n’a été modifié.',
  'store.restoreUnread':
    'Échec de la restauration : votre historique n’a pas pu être lu pour l’instant, rien n’a donc été modifié.',
  'store.photosBeingRead': 'Les photos sont encore en cours de lecture. Réessayez dans un instant.',
  'store.invalidFormat': 'Format de données non valide',
  'store.unparsable': 'Impossible de lire les données importées',
  'store.noRecords': 'Aucune identification valide trouvée',
  'store.imported':
    '{count, plural, one {# identification importée} other {# identifications importées}} avec succès',
  'store.unread':
    'Une partie de votre historique n’a pas pu être lue pour l’instant. Elle est gardée telle quelle sur cet appareil et sera relue au prochain démarrage de l’application.',
  'store.noRoomToUpdate':
    'Il n’y a plus de place sur cet appareil pour mettre à jour votre historique. Il est gardé tel quel ; libérez de la place et il sera mis à jour.',
  'store.recordGone': 'Cette fiche n’est plus dans votre historique, rien n’a donc été modifié.',
  'store.clearedElsewhere':
    'Les données du site ont été effacées dans une autre fenêtre ou par le navigateur. L’application va redémarrer avec ce que cet appareil contient maintenant.',
  'store.startAgain': 'Redémarrer',

  'collection.title': 'Bestioles favorites',
  'collection.subtitle': 'Vos découvertes préférées',
  'collection.list': 'Bestioles favorites',
  'collection.saved': 'Favoris',
  'collection.clear': 'Retirer tous les favoris',
  'collection.clearWarning': '⚠️ Tous les favoris seront retirés (mais gardés dans l’historique)',
  'collection.emptyTitle': 'Pas encore de favoris',
  'collection.emptyText':
    'Ajoutez vos découvertes préférées aux favoris pour les retrouver ici à tout moment !',
  'collection.view': 'Voir',
  'collection.unsave': 'Retirer',
  'collection.clearMessage':
    'Voulez-vous vraiment retirer {savedCount, plural, one {# élément} other {les # éléments}} des favoris ? {savedCount, plural, one {Il restera} other {Ils resteront}} dans votre historique, mais plus dans vos favoris.',
  'collection.clearConfirm': 'Retirer les favoris',
  'collection.cleared': '💔 Tous les favoris ont été retirés (toujours dans l’historique)',
  'collection.clearFailed': '❌ Impossible de retirer les favoris. Veuillez réessayer.',
  'date.today': 'Aujourd’hui',
  'date.yesterday': 'Hier',
  'date.daysAgo': 'Il y a {days, plural, one {# jour} other {# jours}}',

  'detail.backToHistory': '← Retour à l’historique',
  'detail.notFound': 'Bestiole introuvable',
  'detail.notFoundText': 'L’identification demandée est introuvable.',
  'detail.back': 'Retour à l’historique',

  'share.button': 'Partager',
  'share.buttonSpoken': 'Partager cette identification',
  'share.making': 'Création de la carte illustrée…',
  'share.text': '{commonName} ({scientificName}), {risk}. Identifié avec Skitterly.',
  'share.identifiedWith': 'Identifié avec Skitterly',
  'share.downloaded': 'Carte téléchargée, et son texte copié dans le presse-papiers.',
  'share.downloadedNotCopied':
    'Carte téléchargée. Son texte n’a pas pu être copié dans le presse-papiers.',
  'share.photoUnreadable': 'Impossible de créer la carte : la photo n’a pas pu être lue.',
  'share.cardFailed': 'Impossible de créer la carte. Veuillez réessayer.',
  'share.notAllowed':
    'Le navigateur n’a pas autorisé le partage à ce moment-là. Touchez à nouveau Partager.',
  'share.failed': 'Impossible de partager la carte. Veuillez réessayer.',

  'updates.ready': 'Une nouvelle version de Skitterly est prête',
  'updates.recovering': 'Skitterly se recharge pour réparer ses fichiers',
  'updates.reload': 'Recharger',
  'updates.close': 'Fermer',
};
