// Runs compiled business-rule stylesheets (Schematron as XSLT) over documents read from stdin,
// keeping the stylesheets compiled between documents, so that only the first check pays for
// starting Java and compiling. Started by einvoice-rules.ts with Saxon-HE on the class path:
//   java -cp Saxon-HE.jar EInvoiceRules.java first.xslt second.xslt ...
// Protocol, per document: in "<byte length>\n<document>"; out "OK <length> <length> ...\n"
// followed by one report per stylesheet, or "ERR <length>\n<message>".
import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.DataInputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import javax.xml.transform.stream.StreamSource;
import net.sf.saxon.s9api.Processor;
import net.sf.saxon.s9api.SaxonApiException;
import net.sf.saxon.s9api.Serializer;
import net.sf.saxon.s9api.XsltCompiler;
import net.sf.saxon.s9api.XsltExecutable;

public class EInvoiceRules {
  private static String readLine(InputStream in) throws IOException {
    ByteArrayOutputStream line = new ByteArrayOutputStream();
    int next;
    while ((next = in.read()) != -1 && next != '\n') line.write(next);
    if (next == -1 && line.size() == 0) return null;
    return line.toString(StandardCharsets.US_ASCII);
  }

  public static void main(String[] args) throws Exception {
    Processor processor = new Processor(false);
    XsltCompiler compiler = processor.newXsltCompiler();
    XsltExecutable[] rules = new XsltExecutable[args.length];
    for (int i = 0; i < args.length; i++) {
      rules[i] = compiler.compile(new StreamSource(new File(args[i])));
    }
    DataInputStream in = new DataInputStream(new BufferedInputStream(System.in));
    OutputStream out = new BufferedOutputStream(System.out);
    out.write("READY\n".getBytes(StandardCharsets.US_ASCII));
    out.flush();
    String header;
    while ((header = readLine(in)) != null) {
      byte[] document = new byte[Integer.parseInt(header.trim())];
      in.readFully(document);
      try {
        byte[][] reports = new byte[rules.length][];
        StringBuilder lengths = new StringBuilder("OK");
        for (int i = 0; i < rules.length; i++) {
          ByteArrayOutputStream report = new ByteArrayOutputStream();
          Serializer serializer = processor.newSerializer(report);
          rules[i].load30().transform(new StreamSource(new ByteArrayInputStream(document)), serializer);
          reports[i] = report.toByteArray();
          lengths.append(' ').append(reports[i].length);
        }
        out.write((lengths + "\n").getBytes(StandardCharsets.US_ASCII));
        for (byte[] report : reports) out.write(report);
      } catch (SaxonApiException | RuntimeException failure) {
        byte[] message = String.valueOf(failure.getMessage()).getBytes(StandardCharsets.UTF_8);
        out.write(("ERR " + message.length + "\n").getBytes(StandardCharsets.US_ASCII));
        out.write(message);
      }
      out.flush();
    }
  }
}
