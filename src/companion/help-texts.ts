/** @module The companion's help texts, one for the program and one for each command. */

export const programHelp = `orvel-companion: Orvel PDF masaüstü yardımcısı

Kullanım: orvel-companion KOMUT [SEÇENEKLER]

Komutlar:
  discover              aynı ağdaki telefonları bulur
  pull [TELEFON]        telefonda açık belgeyi bu bilgisayara alır (kesilirse kaldığı yerden sürer)
  push DOSYA [TELEFON]  bir dosyayı telefona gönderir; telefon onu açar
  qr send DOSYA         dosyayı telefonun okuyacağı bir QR kodla sunar
  qr receive [KLASÖR]   telefonun QR kodla göndereceği belgeyi bekler

Her komutun yardımı: orvel-companion KOMUT --help`;

/**
 * Goes into both the pull and the push text below, so a change here shows in both. It has to be
 * declared above `commandHelp`, whose template literals read it while the module loads; the other
 * order would throw a ReferenceError. The discover text has its own copy of the `--to`,
 * `--no-broadcast` and `--timeout` lines, since it takes neither TELEFON nor `--wait`, so edits to
 * those lines belong in both places. Port and defaults are plain text here, not read from the
 * constants that set them.
 */
const phoneHelp = `TELEFON bir adres (192.168.1.20 ya da 192.168.1.20:49317), telefonun adı ya da bir bilgisayar
adı (localhost) olabilir: önce o adla yanıt veren telefon aranır, yoksa ad adres olarak çözülür;
verilmezse ağda aranır ve yanıt veren tek telefon kullanılır.
  --to ADRES[:PORT]     arama isteğini bu adrese de gönderir (yayını engelleyen ağlar için; yinelenebilir)
  --no-broadcast        yalnızca --to adreslerine sorar
  --timeout SANİYE      aramada yanıt bekleme süresi (varsayılan 2)
  --wait SANİYE         bağlantıda bu kadar süre hiç veri akmazsa vazgeçer (varsayılan 20)`;

/**
 * Keyed by the command as typed, with one space inside the two-word names `qr send` and `qr
 * receive`. The type admits any string, so a lookup with another key can pass the compiler and
 * still yield undefined at run time. The texts are printed as they stand: continuation lines start
 * in column zero because indentation would show up in the terminal, and none ends with a line
 * break, which is left to the code that prints them.
 */
export const commandHelp: Readonly<Record<string, string>> = {
  discover: `Kullanım: orvel-companion discover [--timeout SANİYE] [--to ADRES[:PORT]]... [--no-broadcast]

Arama isteğini her IPv4 arayüzünde yayın olarak ve verilen adreslere gönderir; yanıt veren her telefonu
adı, adresi ve portuyla bir kez listeler.
  --to ADRES[:PORT]     isteği bu adrese de gönderir (yinelenebilir)
  --no-broadcast        yalnızca --to adreslerine sorar
  --timeout SANİYE      yanıt bekleme süresi (varsayılan 2)`,
  pull: `Kullanım: orvel-companion pull [TELEFON] [-o KLASÖR] [--wait SANİYE]

Telefonda açık belgeyi KLASÖR'e (varsayılan: bulunulan klasör) telefonun verdiği adla kaydeder; aynı adda
bir dosya varsa ona dokunmaz, adın sonuna numara ekler. Aktarım kesilirse komutu yeniden çalıştırın:
belge değişmediyse kaldığı yerden sürer, değiştiyse baştan alınır.
  -o, --output KLASÖR   belgenin kaydedileceği klasör
${phoneHelp}`,
  push: `Kullanım: orvel-companion push DOSYA [TELEFON] [--wait SANİYE]

DOSYA'yı telefona gönderir; telefon onu hemen açar.
${phoneHelp}`,
  'qr send': `Kullanım: orvel-companion qr send DOSYA [--svg SVG_DOSYASI] [--bind ADRES] [--port PORT]

Bu bilgisayarın yerel ağ adresinde kısa ömürlü bir sunucu açar ve .../download adresini QR kod olarak
gösterir. Telefon kodu okuyunca DOSYA'yı alır; aktarım bitince ya da Ctrl-C ile program kapanır.
Yalnızca yerel ağdan (özel ve bağlantı-yerel adresler) gelen isteklere yanıt verir.
  --svg SVG_DOSYASI     QR kodu ayrıca SVG dosyası olarak yazar
  --bind ADRES          dinlenecek adres (varsayılan: yerel ağ adresi)
  --port PORT           dinlenecek port (varsayılan: boş bir port)`,
  'qr receive': `Kullanım: orvel-companion qr receive [KLASÖR] [--svg SVG_DOSYASI] [--bind ADRES] [--port PORT]

Bu bilgisayarın yerel ağ adresinde kısa ömürlü bir sunucu açar ve .../upload adresini QR kod olarak
gösterir. Telefon kodu okuyup belgeyi gönderince belge KLASÖR'e (varsayılan: bulunulan klasör) kaydedilir;
aynı adda dosya varsa adın sonuna numara eklenir. Aktarım bitince ya da Ctrl-C ile program kapanır.
  --svg SVG_DOSYASI     QR kodu ayrıca SVG dosyası olarak yazar
  --bind ADRES          dinlenecek adres (varsayılan: yerel ağ adresi)
  --port PORT           dinlenecek port (varsayılan: boş bir port)`,
};
