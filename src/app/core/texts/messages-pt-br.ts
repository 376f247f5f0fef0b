import type { Messages } from './messages-en';

/** Português do Brasil, tratando o usuário por “você”. */
export const PT_BR: Messages = {
  'tabs.identify': 'Identificar',
  'tabs.history': 'Histórico',
  'tabs.saved': 'Salvos',
  'app.logo': 'Logotipo do Skitterly',

  'identify.title': 'Identifique qualquer inseto',
  'identify.titleEnd': 'com IA',
  'identify.takePhoto': 'Tirar uma foto',
  'identify.takePhotoSpoken': 'Tirar uma foto para identificar um inseto',
  'identify.cameraIcon': 'Ícone de câmera',
  'identify.selectPicture': 'Escolher uma imagem',
  'identify.selectPictureSpoken': 'Escolher uma imagem da galeria para identificar um inseto',
  'identify.galleryIcon': 'Ícone de galeria',
  'identify.hint':
    'Tire uma foto ou envie uma imagem para saber mais sobre o inseto que você encontrou',
  'identify.spinner': 'Indicador de carregamento',
  'identify.analysing': 'Analisando sua imagem…',
  'identify.analysingLine': 'Nossa IA está identificando o inseto para você',
  'identify.backToStart': '← Identificar outro inseto',
  'identify.photoAlt': 'Inseto fotografado',
  'identify.savedToHistory': '✓ Salvo no histórico',
  'identify.another': 'Identificar outro inseto',
  'identify.fullScreenPhoto': 'Imagem da identificação',
  'identify.close': 'Fechar',
  'identify.identified': 'Identificação concluída: {name}',
  'identify.alreadySaved': 'Esta identificação já está salva no seu histórico!',
  'identify.invalidImage':
    'Não foi possível capturar a foto: formato de imagem inválido. Tente novamente.',
  'identify.failedToProcess': 'Não foi possível processar a foto: {message}',
  'identify.failedToTake': 'Não foi possível tirar a foto: {message} Tente novamente.',
  'identify.failedToSelect': 'Não foi possível escolher a foto. Tente novamente.',

  'record.save': 'Salvar',
  'record.unsave': 'Remover dos salvos',
  'record.match': 'Precisão',
  'record.unknownBug': 'Inseto desconhecido',
  'record.unknownSpecies': 'Espécie desconhecida',
  'record.defaultSafetyInfo': 'Não há informações de segurança específicas.',
  'record.defaultWhatToDo':
    'Observe a uma distância segura e, se necessário, consulte um profissional de controle de pragas.',
  'record.defaultWhyItsHere':
    'Este inseto pode estar procurando alimento, abrigo ou condições adequadas na sua região.',
  'record.defaultKeyFact': 'É uma espécie comum em muitas regiões.',
  'record.defaultFunFact': 'Os insetos são criaturas fascinantes, com adaptações incríveis.',
  'record.dangerLevel': 'Nível de perigo',
  'record.type': 'Tipo',
  'record.risk': 'Risco {level}',
  'level.low': 'baixo',
  'level.medium': 'médio',
  'level.high': 'alto',
  'kind.beneficial': 'Benéfico',
  'kind.pest': 'Praga',
  'kind.neutral': 'Neutro',

  'readAloud.stop': 'Parar a leitura',
  'readAloud.start': 'Ler em voz alta {section}',
  'readAloud.bug-name': 'o nome',
  'readAloud.safety-info': 'as informações de segurança',
  'readAloud.what-to-do': 'o que fazer',
  'readAloud.why-its-here': 'por que está aqui',
  'readAloud.key-facts': 'os fatos importantes',
  'readAloud.fun-facts': 'as curiosidades',

  'messages.cancel': 'Cancelar',
  'messages.ok': 'OK',
  'messages.markedSaved': '❤️ Adicionado aos salvos!',
  'messages.unmarked': '💔 Removido dos salvos',

  'outcome.identified': '🎉 Inseto identificado e salvo no histórico!',
  'outcome.identifiedNotSaved':
    'Inseto identificado, mas não foi possível salvá-lo no seu histórico neste dispositivo. Vamos tentar de novo na sua próxima alteração.',
  'outcome.identifiedFromKept': '🎉 Identificação concluída a partir de uma foto guardada: {name}',
  'outcome.notABugHeader': 'Não é um inseto',
  'outcome.notABug':
    'Esta imagem não parece conter um inseto, aracnídeo ou outro artrópode. Tente tirar uma foto mais nítida de um inseto.',
  'outcome.notABugKept': 'Uma foto guardada não mostra nenhum inseto.',
  'outcome.tryAgain': 'Tentar novamente',
  'outcome.failed': 'Não foi possível identificar o inseto: {message} Tente novamente.',
  'outcome.offlineHeader': 'Sem conexão com a internet',
  'outcome.offline':
    'A identificação precisa de conexão com a internet. Verifique sua conexão e tente novamente.',
  'outcome.kept': '📥 Guardada. Ela será identificada quando você estiver on-line de novo.',
  'outcome.notKept': 'Não foi possível guardar a foto: o armazenamento está cheio.',
  'outcome.keepForLater': 'Guardar para depois',
  'outcome.pendingFull':
    '{limit, plural, one {# foto já está esperando.} other {# fotos já estão esperando.}}',

  'permission.cameraHeader': 'Permissão da câmera necessária',
  'permission.photosHeader': 'Permissão da galeria necessária',
  'permission.camera':
    'Este app precisa de permissão da câmera para tirar fotos. Permita o acesso nos ajustes do seu dispositivo.',
  'permission.photos':
    'Este app precisa de permissão da galeria para escolher imagens. Permita o acesso nos ajustes do seu dispositivo.',
  'permission.openSettings': 'Abrir ajustes',
  'settings.header': 'Ativar permissão',
  'settings.cameraAccess': 'Para ativar o acesso à câmera:',
  'settings.photosAccess': 'Para ativar o acesso à galeria:',
  'settings.ios': '1. Abra os Ajustes do iOS',
  'settings.android': '1. Abra Configurações e depois Apps',
  'settings.web': '1. Abra as configurações deste site no seu navegador',
  'settings.scroll': '2. Role para baixo e toque em “Skitterly”',
  'settings.enableCamera': '3. Ative “Câmera”',
  'settings.enablePhotos': '3. Ative “Fotos”',
  'settings.allowCamera': '2. Permita a câmera',
  'settings.allowPhotos': '2. Permita a galeria',
  'settings.retry': '{step}. Volte ao app e tente novamente',
  'settings.gotIt': 'Entendi',

  'service.noKey':
    'A chave da API da OpenAI não está configurada. Defina sua chave da API no arquivo de ambiente.',
  'service.invalidKey':
    'Chave da API inválida. Verifique a configuração da sua chave da API da OpenAI.',
  'service.rateLimit': 'Limite de solicitações excedido. Tente novamente em alguns instantes.',
  'service.tooLarge': 'Imagem grande demais. Tente com uma imagem menor.',
  'service.serverError': 'Erro no servidor da OpenAI. Tente novamente mais tarde.',
  'service.refused': 'A solicitação à API falhou: {status} {statusText}. {body}',
  'service.invalidAnswer': 'A resposta da API tem uma estrutura inválida.',
  'service.emptyAnswer': 'A IA deu uma resposta vazia.',
  'service.errorAnswer': 'A API retornou um erro: {excerpt}…',
  'service.unreadAnswer': 'Não foi possível ler a resposta da IA. A resposta foi: {excerpt}…',
  'capture.cameraPermission':
    'É preciso permissão da câmera para tirar fotos. Permita o acesso à câmera nos ajustes do seu dispositivo.',
  'capture.photosPermission':
    'É preciso permissão de fotos para escolher imagens. Permita o acesso à galeria nos ajustes do seu dispositivo.',
  'capture.cameraFailed': 'Não foi possível acessar a câmera. Tente novamente.',
  'capture.photosFailed': 'Não foi possível acessar a galeria. Tente novamente.',

  'kept.heading': 'Fotos guardadas para depois',
  'kept.waitingHeading': 'Aguardando conexão',
  'kept.photoAlt': 'Foto guardada',
  'kept.keptAt': 'Guardada em {time}',
  'kept.identifying': 'Identificando…',
  'kept.tryAgain': 'Tentar novamente',
  'kept.tryAgainSpoken': 'Tentar novamente a foto guardada em {time}',
  'kept.remove': 'Remover',
  'kept.removeSpoken': 'Remover a foto guardada em {time}',
  'kept.removeHeader': 'Remover esta foto?',
  'kept.removeMessage': 'Ela não será identificada e será apagada deste dispositivo.',
  'kept.failedWith': 'Não foi possível identificar: {reason}.',
  'kept.failed': 'Não foi possível identificar.',
  'kept.failedToastWith': 'Não foi possível identificar uma foto guardada: {reason}.',
  'kept.failedToast': 'Não foi possível identificar uma foto guardada.',
  'kept.reasonKey': 'a chave da API foi recusada',
  'kept.reasonTooLarge': 'a foto é grande demais',
  'kept.reasonRefused': 'o serviço recusou a solicitação',
  'kept.reasonUnread': 'não foi possível ler a resposta do serviço',
  'kept.reasonError': 'o serviço respondeu com um erro',

  'browse.startDiscovering': 'Começar a descobrir',
  'history.title': 'Descobertas',
  'history.subtitle': 'Sua jornada de identificação',
  'history.discoveries': 'Descobertas',
  'history.species': 'Espécies',
  'history.clear': 'Limpar histórico',
  'history.clearWarning': '⚠️ O histórico será apagado, mas os itens salvos serão mantidos',
  'history.emptyTitle': 'Comece sua jornada de descobertas',
  'history.emptyText':
    'Fotografe e identifique insetos fascinantes para montar sua coleção pessoal de descobertas!',
  'history.viewDetails': 'Ver detalhes',
  'history.delete': 'Excluir',
  'history.clearMessage':
    'Tem certeza de que deseja excluir {unsavedCount, plural, one {# item} other {# itens}} do histórico? {savedCount, plural, one {Seu # item salvo será mantido} other {Seus # itens salvos serão mantidos}}. Esta ação não pode ser desfeita.',
  'history.cleared': '🗑️ Histórico limpo (itens salvos mantidos)',
  'history.clearFailed': '❌ Não foi possível limpar o histórico. Tente novamente.',

  'backup.title': 'Backup',
  'backup.hint': 'Salve suas descobertas em um arquivo ou recupere-as a partir de um.',
  'backup.backUp': 'Fazer backup',
  'backup.restore': 'Restaurar',
  'backup.file': 'Arquivo de backup para restaurar',
  'backup.preparing': 'Preparando o backup…',
  'backup.ready': 'Backup pronto',
  'backup.failed': 'Falha no backup: {message}',
  'backup.photoUnread':
    'Não foi possível concluir o backup: a foto de {name} não pôde ser lida neste dispositivo. Nenhum arquivo de backup foi criado.',
  'backup.listUnread':
    'Não foi possível concluir o backup: não foi possível ler seu histórico agora. Nenhum arquivo de backup foi criado.',
  'backup.reading': 'Lendo o backup…',
  'backup.restoreFailed': 'Falha na restauração: {message}',
  'backup.restoreHeader': 'Restaurar backup',
  'backup.restoring': 'Restaurando o backup…',
  'backup.shareTitle': 'Backup do Skitterly',
  'restore.holds':
    'Este backup contém {total, plural, one {# registro} other {# registros}}, {fresh, plural, one {# deles novo} other {# deles novos}}.',
  'restore.skipped':
    '{skipped, plural, one {# das suas entradas não contém registro e não será restaurada.} other {# das suas entradas não contêm registro e não serão restauradas.}}',
  'restore.allKept': 'Os registros que você já tem são mantidos.',
  'restore.leftOut':
    'O histórico mantém os {max} mais recentes, então {notKept, plural, one {# registro do backup não será mantido} other {# registros do backup não serão mantidos}}.',
  'restore.removes':
    'O histórico mantém os {max} mais recentes, então {removed, plural, one {# dos registros que você tem agora será removido} other {# dos registros que você tem agora serão removidos}}.',
  'restore.removesAndLeftOut':
    'O histórico mantém os {max} mais recentes, então {removed, plural, one {# dos registros que você tem agora será removido} other {# dos registros que você tem agora serão removidos}}, e {notKept, plural, one {# registro do backup não será mantido} other {# registros do backup não serão mantidos}}.',
  'restore.savedOf': '{saved, plural, one {# deles está salvo.} other {# deles estão salvos.}}',
  'restore.notKept':
    '{notKept, plural, one {# registro do backup não será mantido.} other {# registros do backup não serão mantidos.}}',
  'store.notSaved': 'Não foi possível salvar essa alteração neste dispositivo. Nada foi alterado.',
  'store.restoreRefused':
    'Falha na restauração: não há espaço neste dispositivo. Nada foi alterado.',
  'store.restoreUnread':
    'Falha na restauração: não foi possível ler seu histórico agora, então nada foi alterado.',
  'store.photosBeingRead': 'As fotos ainda estão sendo lidas. Tente novamente em instantes.',
  'store.invalidFormat': 'Formato de dados inválido',
  'store.noRecords': 'Nenhuma identificação válida encontrada',
  'store.imported':
    '{count, plural, one {# identificação importada} other {# identificações importadas}} com sucesso',
  'store.unread':
    'Parte do seu histórico não pôde ser lida agora. Ela é mantida como está neste dispositivo e será lida novamente na próxima vez que o app abrir.',
  'store.noRoomToUpdate':
    'Não há espaço neste dispositivo para atualizar seu histórico. Ele é mantido como está; libere um pouco de espaço e ele será atualizado.',
  'store.recordGone': 'Esse registro não está mais no seu histórico, então nada foi alterado.',
  'store.clearedElsewhere':
    'Os dados do site foram apagados em outra janela ou pelo navegador. O app vai reiniciar com o que este dispositivo tem agora.',
  'store.startAgain': 'Reiniciar',

  'collection.title': 'Insetos salvos',
  'collection.subtitle': 'Suas descobertas favoritas',
  'collection.list': 'Insetos salvos',
  'collection.saved': 'Salvos',
  'collection.clear': 'Remover todos dos salvos',
  'collection.clearWarning': '⚠️ Todos sairão dos salvos (mas continuarão no histórico)',
  'collection.emptyTitle': 'Nenhum inseto salvo ainda',
  'collection.emptyText': 'Salve suas descobertas favoritas para vê-las aqui quando quiser!',
  'collection.view': 'Ver',
  'collection.unsave': 'Remover',
  'collection.clearMessage':
    'Tem certeza de que deseja remover {savedCount, plural, one {# item} other {todos os # itens}} dos salvos? {savedCount, plural, one {Ele continuará} other {Eles continuarão}} no seu histórico, mas não estarão mais na sua coleção de salvos.',
  'collection.clearConfirm': 'Remover dos salvos',
  'collection.cleared': '💔 Todos foram removidos dos salvos (continuam no histórico)',
  'collection.clearFailed': '❌ Não foi possível remover os itens salvos. Tente novamente.',
  'date.today': 'Hoje',
  'date.yesterday': 'Ontem',
  'date.daysAgo': 'Há {days, plural, one {# dia} other {# dias}}',

  'detail.backToHistory': '← Voltar ao histórico',
  'detail.notFound': 'Inseto não encontrado',
  'detail.notFoundText': 'A identificação solicitada não foi encontrada.',
  'detail.back': 'Voltar ao histórico',

  'updates.ready': 'Uma nova versão do Skitterly está pronta',
  'updates.recovering': 'O Skitterly está recarregando para reparar seus arquivos',
  'updates.reload': 'Recarregar',
  'updates.close': 'Fechar',
};
