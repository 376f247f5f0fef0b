import type { Messages } from './messages-en';

/** Deutsch, in der Anrede mit „Sie“. */
export const DE: Messages = {
  'tabs.identify': 'Bestimmen',
  'tabs.history': 'Verlauf',
  'tabs.saved': 'Gemerkt',
  'app.logo': 'Skitterly-Logo',

  'identify.title': 'Jedes Krabbeltier bestimmen',
  'identify.titleEnd': 'mit KI',
  'identify.takePhoto': 'Foto aufnehmen',
  'identify.takePhotoSpoken': 'Ein Foto aufnehmen, um ein Krabbeltier zu bestimmen',
  'identify.cameraIcon': 'Kamerasymbol',
  'identify.selectPicture': 'Bild auswählen',
  'identify.selectPictureSpoken':
    'Ein Bild aus der Galerie auswählen, um ein Krabbeltier zu bestimmen',
  'identify.galleryIcon': 'Galeriesymbol',
  'identify.hint':
    'Nehmen Sie ein Foto auf oder laden Sie ein Bild hoch, um mehr über Ihren Fund zu erfahren',
  'identify.spinner': 'Ladeanzeige',
  'identify.analysing': 'Ihr Bild wird analysiert …',
  'identify.analysingLine': 'Unsere KI bestimmt das Krabbeltier für Sie',
  'identify.backToStart': '← Weiteres Krabbeltier bestimmen',
  'identify.photoAlt': 'Fotografiertes Krabbeltier',
  'identify.savedToHistory': '✓ Im Verlauf gespeichert',
  'identify.another': 'Weiteres Krabbeltier bestimmen',
  'identify.fullScreenPhoto': 'Bild der Bestimmung',
  'identify.close': 'Schließen',
  'identify.identified': '{name} bestimmt',
  'identify.alreadySaved': 'Diese Bestimmung ist bereits in Ihrem Verlauf gespeichert!',
  'identify.failedToProcess': 'Das Foto konnte nicht verarbeitet werden. {message}',
  'identify.failedToTake': 'Das Foto konnte nicht aufgenommen werden. {message}',
  'identify.failedToSelect':
    'Das Foto konnte nicht ausgewählt werden. Bitte versuchen Sie es erneut.',

  'record.save': 'Merken',
  'record.unsave': 'Nicht mehr merken',
  'record.match': 'Treffer',
  'record.unknownBug': 'Unbekanntes Krabbeltier',
  'record.unknownSpecies': 'Unbekannte Art',
  'record.defaultSafetyInfo': 'Keine besonderen Sicherheitshinweise verfügbar.',
  'record.defaultWhatToDo':
    'Beobachten Sie es aus sicherer Entfernung und ziehen Sie bei Bedarf eine Fachkraft für Schädlingsbekämpfung hinzu.',
  'record.defaultWhyItsHere':
    'Dieses Krabbeltier sucht in Ihrer Umgebung vielleicht Nahrung, Unterschlupf oder passende Bedingungen.',
  'record.defaultKeyFact': 'Diese Art ist in vielen Regionen verbreitet.',
  'record.defaultFunFact': 'Insekten sind faszinierende Lebewesen mit erstaunlichen Anpassungen.',
  'record.dangerLevel': 'Gefahrenstufe',
  'record.type': 'Typ',
  'record.risk': 'Risiko: {level}',
  'level.low': 'gering',
  'level.medium': 'mittel',
  'level.high': 'hoch',
  'kind.beneficial': 'Nützling',
  'kind.pest': 'Schädling',
  'kind.neutral': 'Neutral',

  'readAloud.stop': 'Vorlesen beenden',
  'readAloud.start': '{section}',
  'readAloud.bug-name': 'Den Namen vorlesen',
  'readAloud.safety-info': 'Die Sicherheitshinweise vorlesen',
  'readAloud.what-to-do': 'Vorlesen, was zu tun ist',
  'readAloud.why-its-here': 'Vorlesen, warum es hier ist',
  'readAloud.key-facts': 'Die wichtigen Fakten vorlesen',
  'readAloud.fun-facts': 'Das Wissenswerte vorlesen',

  'messages.cancel': 'Abbrechen',
  'messages.ok': 'OK',
  'messages.markedSaved': '❤️ Gemerkt!',
  'messages.unmarked': '💔 Nicht mehr gemerkt',

  'outcome.identified': '🎉 Krabbeltier bestimmt und im Verlauf gespeichert!',
  'outcome.identifiedNotSaved':
    'Das Krabbeltier wurde bestimmt, konnte aber auf diesem Gerät nicht im Verlauf gespeichert werden. Es wird bei Ihrer nächsten Änderung erneut versucht.',
  'outcome.identifiedFromKept': '🎉 {name} aus einem aufbewahrten Foto bestimmt',
  'outcome.notABugHeader': 'Kein Krabbeltier',
  'outcome.notABug':
    'Auf diesem Bild scheint kein Krabbeltier, kein Insekt und kein anderer Gliederfüßer zu sein. Bitte versuchen Sie es mit einem deutlicheren Foto eines Krabbeltiers.',
  'outcome.notABugKept': 'Auf einem aufbewahrten Foto ist kein Krabbeltier.',
  'outcome.tryAgain': 'Erneut versuchen',
  'outcome.failed': 'Das Krabbeltier konnte nicht bestimmt werden. {message}',
  'outcome.unexpected': 'Etwas ist schiefgelaufen. Bitte versuchen Sie es erneut.',
  'outcome.offlineHeader': 'Keine Internetverbindung',
  'outcome.offline':
    'Für die Bestimmung ist eine Internetverbindung nötig. Bitte prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  'outcome.kept': '📥 Aufbewahrt. Es wird bestimmt, sobald Sie wieder online sind.',
  'outcome.notKept': 'Das Foto konnte nicht aufbewahrt werden: Der Speicher ist voll.',
  'outcome.keepForLater': 'Für später aufbewahren',
  'outcome.pendingFull': '{limit, plural, one {# Foto wartet} other {# Fotos warten}} bereits.',

  'capture.cameraPermission':
    'Zum Aufnehmen von Fotos ist der Kamerazugriff nötig. Bitte erlauben Sie ihn in den Einstellungen Ihres Geräts.',
  'capture.photosPermission':
    'Zum Auswählen von Bildern ist der Zugriff auf die Mediathek nötig. Bitte erlauben Sie ihn in den Einstellungen Ihres Geräts.',
  'permission.cameraHeader': 'Kamerazugriff erforderlich',
  'permission.photosHeader': 'Zugriff auf die Mediathek erforderlich',
  'permission.camera':
    'Diese App benötigt Zugriff auf die Kamera, um Fotos aufzunehmen. Bitte erlauben Sie den Zugriff in den Einstellungen Ihres Geräts.',
  'permission.photos':
    'Diese App benötigt Zugriff auf die Mediathek, um Bilder auszuwählen. Bitte erlauben Sie den Zugriff in den Einstellungen Ihres Geräts.',
  'permission.openSettings': 'Einstellungen öffnen',
  'settings.header': 'Zugriff erlauben',
  'settings.cameraAccess': 'So erlauben Sie den Kamerazugriff:',
  'settings.photosAccess': 'So erlauben Sie den Zugriff auf die Mediathek:',
  'settings.ios': '1. Öffnen Sie die iOS-Einstellungen',
  'settings.android': '1. Öffnen Sie Einstellungen und dann Apps',
  'settings.web': '1. Öffnen Sie im Browser die Einstellungen dieser Website',
  'settings.scroll': '2. Scrollen Sie nach unten und tippen Sie auf „Skitterly“',
  'settings.enableCamera': '3. Aktivieren Sie „Kamera“',
  'settings.enablePhotos': '3. Aktivieren Sie „Fotos“',
  'settings.allowCamera': '2. Erlauben Sie die Kamera',
  'settings.allowPhotos': '2. Erlauben Sie die Mediathek',
  'settings.retry': '{step}. Kehren Sie zur App zurück und versuchen Sie es erneut',
  'settings.gotIt': 'Verstanden',

  'service.noKey':
    'Es ist kein OpenAI-API-Schlüssel eingerichtet. Bitte tragen Sie Ihren Schlüssel in die Umgebungsdatei ein.',
  'service.invalidKey':
    'Ungültiger API-Schlüssel. Bitte prüfen Sie die Einrichtung Ihres OpenAI-API-Schlüssels.',
  'service.rateLimit': 'Zu viele Anfragen. Bitte versuchen Sie es in einigen Augenblicken erneut.',
  'service.tooLarge': 'Das Bild ist zu groß. Bitte versuchen Sie es mit einem kleineren Bild.',
  'service.serverError': 'Serverfehler bei OpenAI. Bitte versuchen Sie es später erneut.',
  'service.refused':
    'Der Dienst hat die Anfrage abgelehnt (Code {status}). Bitte versuchen Sie es erneut.',
  'service.invalidAnswer':
    'Die Antwort der API hat einen ungültigen Aufbau. Bitte versuchen Sie es erneut.',
  'service.emptyAnswer': 'Die KI hat eine leere Antwort gegeben. Bitte versuchen Sie es erneut.',
  'service.errorAnswer': 'Die API hat einen Fehler gemeldet: {excerpt} …',
  'service.unreadAnswer':
    'Die Antwort der KI konnte nicht gelesen werden. Die Antwort war: {excerpt} …',
  'service.unreachable':
    'Der Bestimmungsdienst war nicht erreichbar. Bitte prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  'service.unreadBody': 'Die Antwort des Dienstes war nicht lesbar. Bitte versuchen Sie es erneut.',
  'capture.cameraFailed': 'Kein Zugriff auf die Kamera. Bitte versuchen Sie es erneut.',
  'capture.photosFailed': 'Kein Zugriff auf die Mediathek. Bitte versuchen Sie es erneut.',
  'capture.otherType':
    'Dieses Bild ist ein {type}-Bild, das nicht bestimmt werden kann. Bitte wählen Sie ein Foto in einem dieser Formate: {types}.',
  'capture.unreadType':
    'Das Format dieses Bildes ist nicht lesbar. Bitte wählen Sie ein Foto in einem dieser Formate: {types}.',
  'camera.title': 'Kamera',
  'camera.preview': 'Kamerabild',
  'camera.starting': 'Kamera wird gestartet …',
  'camera.shutter': 'Foto aufnehmen',
  'camera.close': 'Kamera schließen',
  'camera.flip': 'Kamera wechseln',
  'camera.retake': 'Neu aufnehmen',
  'camera.accept': 'Foto verwenden',
  'camera.photoTaken': 'Das gerade aufgenommene Foto',
  'camera.noCamera': 'Auf diesem Gerät wurde keine Kamera gefunden.',
  'camera.chooseImage': 'Stattdessen ein Bild auswählen',

  'kept.heading': 'Für später aufbewahrte Fotos',
  'kept.waitingHeading': 'Warten auf eine Verbindung',
  'kept.photoAlt': 'Aufbewahrtes Foto',
  'kept.keptAt': 'Aufbewahrt am {time}',
  'kept.identifying': 'Wird bestimmt …',
  'kept.tryAgain': 'Erneut versuchen',
  'kept.tryAgainSpoken': 'Das Foto vom {time} erneut versuchen',
  'kept.remove': 'Entfernen',
  'kept.removeSpoken': 'Das Foto vom {time} entfernen',
  'kept.removeHeader': 'Dieses Foto entfernen?',
  'kept.removeMessage': 'Es wird nicht bestimmt und von diesem Gerät gelöscht.',
  'kept.failedWith': 'Konnte nicht bestimmt werden: {reason}.',
  'kept.failed': 'Konnte nicht bestimmt werden.',
  'kept.failedToastWith': 'Ein aufbewahrtes Foto konnte nicht bestimmt werden: {reason}.',
  'kept.failedToast': 'Ein aufbewahrtes Foto konnte nicht bestimmt werden.',
  'kept.reasonKey': 'Der API-Schlüssel wurde abgelehnt',
  'kept.reasonTooLarge': 'Das Foto ist zu groß',
  'kept.reasonRefused': 'Der Dienst hat die Anfrage abgelehnt',
  'kept.reasonUnread': 'Die Antwort des Dienstes war nicht lesbar',
  'kept.reasonError': 'Der Dienst hat mit einem Fehler geantwortet',

  'browse.startDiscovering': 'Jetzt entdecken',
  'history.title': 'Entdeckungen',
  'history.subtitle': 'Ihre Entdeckungsreise',
  'history.discoveries': 'Funde',
  'history.species': 'Arten',
  'history.clear': 'Verlauf leeren',
  'history.clearWarning': '⚠️ Der Verlauf wird gelöscht, gemerkte Funde bleiben erhalten',
  'history.emptyTitle': 'Beginnen Sie Ihre Entdeckungsreise',
  'history.emptyText':
    'Fotografieren und bestimmen Sie faszinierende Krabbeltiere für Ihre persönliche Sammlung!',
  'history.viewDetails': 'Details',
  'history.delete': 'Löschen',
  'history.clearMessage':
    'Möchten Sie wirklich {unsavedCount, plural, one {# Eintrag} other {# Einträge}} aus dem Verlauf löschen? {savedCount, plural, =0 {} one {Ihr gemerkter Eintrag bleibt erhalten. } other {Ihre # gemerkten Einträge bleiben erhalten. }}Dies lässt sich nicht rückgängig machen.',
  'history.cleared': '🗑️ Verlauf geleert (gemerkte Funde behalten)',
  'history.clearFailed':
    '❌ Der Verlauf konnte nicht geleert werden. Bitte versuchen Sie es erneut.',

  'backup.title': 'Sicherung',
  'backup.hint': 'Sichern Sie Ihre Funde in einer Datei oder holen Sie sie daraus zurück.',
  'backup.backUp': 'Sichern',
  'backup.restore': 'Wiederherstellen',
  'backup.file': 'Sicherungsdatei zum Wiederherstellen',
  'backup.preparing': 'Sicherung wird vorbereitet …',
  'backup.ready': 'Sicherung bereit',
  'backup.failed': 'Sicherung fehlgeschlagen: {message}',
  'backup.notWritten': 'Die Datei konnte nicht geschrieben werden',
  'backup.notShared': 'Die Datei konnte nicht geteilt werden',
  'backup.photoUnread':
    'Das Foto von {name} ließ sich auf diesem Gerät nicht lesen, daher konnte sie nicht abgeschlossen werden, und es wurde keine Datei erstellt',
  'backup.listUnread':
    'Ihr Verlauf ließ sich gerade nicht lesen, daher konnte sie nicht abgeschlossen werden, und es wurde keine Datei erstellt',
  'backup.reading': 'Sicherung wird gelesen …',
  'backup.restoreFailed': 'Wiederherstellung fehlgeschlagen: {message}',
  'backup.notRead': 'Die Datei konnte nicht gelesen werden',
  'backup.restoreHeader': 'Sicherung wiederherstellen',
  'backup.restoring': 'Sicherung wird wiederhergestellt …',
  'backup.shareTitle': 'Skitterly-Sicherung',
  'restore.holds':
    'Diese Sicherung enthält {total, plural, one {# Eintrag} other {# Einträge}}, davon {fresh} neu.',
  'restore.skipped':
    '{skipped, plural, one {# Element der Datei enthält keinen Eintrag und wird} other {# Elemente der Datei enthalten keinen Eintrag und werden}} nicht wiederhergestellt.',
  'restore.allKept': 'Ihre jetzigen Einträge bleiben erhalten.',
  'restore.leftOut':
    'Der Verlauf behält die neuesten {max}, daher {notKept, plural, one {wird # Eintrag} other {werden # Einträge}} der Sicherung nicht übernommen.',
  'restore.removes':
    'Der Verlauf behält die neuesten {max}, daher {removed, plural, one {wird # Ihrer jetzigen Einträge} other {werden # Ihrer jetzigen Einträge}} entfernt.',
  'restore.removesAndLeftOut':
    'Der Verlauf behält die neuesten {max}, daher {removed, plural, one {wird # Ihrer jetzigen Einträge} other {werden # Ihrer jetzigen Einträge}} entfernt und {notKept, plural, one {# Eintrag} other {# Einträge}} der Sicherung nicht übernommen.',
  'restore.savedOf': '{saved, plural, one {# davon ist} other {# davon sind}} gemerkt.',
  'restore.notKept':
    '{notKept, plural, one {# Eintrag} other {# Einträge}} der Sicherung {notKept, plural, one {wird} other {werden}} nicht übernommen.',
  'store.notSaved':
    'Diese Änderung konnte auf diesem Gerät nicht gespeichert werden. Es wurde nichts geändert.',
  'store.restoreRefused':
    'Wiederherstellung fehlgeschlagen: Auf diesem Gerät ist kein Platz mehr. Es wurde nichts geändert.',
  'store.restoreUnread':
    'Wiederherstellung fehlgeschlagen: Ihr Verlauf ließ sich gerade nicht lesen, daher wurde nichts geändert.',
  'store.photosBeingRead':
    'Die Fotos werden noch gelesen. Bitte versuchen Sie es gleich noch einmal.',
  'store.invalidFormat': 'Ungültiges Datenformat',
  'store.unparsable': 'Die Importdaten konnten nicht gelesen werden',
  'store.noRecords': 'Keine gültigen Bestimmungen gefunden',
  'store.imported':
    '{count, plural, one {# Bestimmung} other {# Bestimmungen}} erfolgreich importiert',
  'store.unread':
    'Ein Teil Ihres Verlaufs ließ sich gerade nicht lesen. Er bleibt auf diesem Gerät, wie er ist, und wird beim nächsten Start der App erneut gelesen.',
  'store.noRoomToUpdate':
    'Auf diesem Gerät ist kein Platz, um Ihren Verlauf zu aktualisieren. Er bleibt, wie er ist; schaffen Sie etwas Platz, dann wird er aktualisiert.',
  'store.recordGone':
    'Dieser Eintrag ist nicht mehr in Ihrem Verlauf, daher wurde nichts geändert.',
  'store.clearedElsewhere':
    'Die Daten der Website wurden in einem anderen Fenster oder vom Browser gelöscht. Die App startet neu mit dem, was jetzt auf diesem Gerät gespeichert ist.',
  'store.startAgain': 'Neu starten',

  'collection.title': 'Gemerkte Krabbeltiere',
  'collection.subtitle': 'Ihre Lieblingsfunde',
  'collection.list': 'Gemerkte Krabbeltiere',
  'collection.saved': 'Gemerkt',
  'collection.clear': 'Alle nicht mehr merken',
  'collection.clearWarning': '⚠️ Alle Merkzeichen werden entfernt (die Funde bleiben im Verlauf)',
  'collection.emptyTitle': 'Noch keine gemerkten Krabbeltiere',
  'collection.emptyText': 'Merken Sie sich Ihre Lieblingsfunde, um sie hier jederzeit anzusehen!',
  'collection.view': 'Ansehen',
  'collection.unsave': 'Entfernen',
  'collection.clearMessage':
    'Möchten Sie wirklich {savedCount, plural, one {# Eintrag} other {alle # Einträge}} nicht mehr merken? {savedCount, plural, one {Der Eintrag bleibt in Ihrem Verlauf, ist aber nicht mehr in Ihrer Sammlung.} other {Die Einträge bleiben in Ihrem Verlauf, sind aber nicht mehr in Ihrer Sammlung.}}',
  'collection.clearConfirm': 'Nicht mehr merken',
  'collection.cleared': '💔 Alle Merkzeichen entfernt (die Funde bleiben im Verlauf)',
  'collection.clearFailed':
    '❌ Die Merkzeichen konnten nicht entfernt werden. Bitte versuchen Sie es erneut.',
  'date.today': 'Heute',
  'date.yesterday': 'Gestern',
  'date.daysAgo': 'Vor {days, plural, one {# Tag} other {# Tagen}}',

  'detail.backToHistory': '← Zurück zum Verlauf',
  'detail.notFound': 'Krabbeltier nicht gefunden',
  'detail.notFoundText': 'Die gesuchte Bestimmung wurde nicht gefunden.',
  'detail.back': 'Zurück zum Verlauf',

  'share.button': 'Teilen',
  'share.buttonSpoken': 'Diese Bestimmung teilen',
  'share.making': 'Bildkarte wird erstellt …',
  'share.text': '{commonName} ({scientificName}), {risk}. Bestimmt mit Skitterly.',
  'share.identifiedWith': 'Bestimmt mit Skitterly',
  'share.downloaded': 'Bildkarte heruntergeladen und ihr Text in die Zwischenablage kopiert.',
  'share.downloadedNotCopied':
    'Bildkarte heruntergeladen. Ihr Text konnte nicht in die Zwischenablage kopiert werden.',
  'share.photoUnreadable':
    'Die Bildkarte konnte nicht erstellt werden: Das Foto ließ sich nicht lesen.',
  'share.cardFailed': 'Die Bildkarte konnte nicht erstellt werden. Bitte versuchen Sie es erneut.',
  'share.notAllowed':
    'Der Browser hat das Teilen gerade nicht erlaubt. Tippen Sie noch einmal auf „Teilen“.',
  'share.failed': 'Die Bildkarte konnte nicht geteilt werden. Bitte versuchen Sie es erneut.',

  'updates.ready': 'Eine neue Version von Skitterly ist bereit',
  'updates.recovering': 'Skitterly lädt neu, um seine Dateien zu reparieren',
  'updates.reload': 'Neu laden',
  'updates.close': 'Schließen',
};
